/*
 * Times three pairs of synchronous round trips in one process and prints each pair as a ratio of
 * ours to the platform's JSON, so higher is better. Inputs are built before the timed closures,
 * which leaves only encoding and parsing in the figures. Each pair goes through compareThroughput,
 * whose two results come back in argument order; a missed target only changes the printed text.
 */
import { StandardMessageCodec, type BridgeValue } from '../src/bridge/codec.ts';
import { ProxyApiCodec } from '../src/bridge/interfaceCodecs.ts';
import { ApiProxyGenericBody } from '../src/bridge/records.ts';
import { parseJson } from '../src/lib/json.ts';
import { compareThroughput, ratio, row, target } from './measure.ts';

/**
 * Bridge codec and typed JSON reader throughput against the platform's JSON, on
 * the messages the app really sends: a chat request of eleven entries and a
 * history of stored results.
 */
function chatRequest(): { bridge: BridgeValue; plain: unknown } {
  const entries = Array.from({ length: 11 }, (_, i) => ({
    role: i % 2 ? 'assistant' : 'user',
    content: `Message ${i}: how do I improve my jawline and posture? Keep it practical, please.`,
  }));
  const plain = { model: 'gpt-4.1-mini', messages: entries, max_completion_tokens: 500, temperature: 0.7 };
  // Carries the same entries as `plain`, as nested Maps. The token limit is a bigint here but a
  // number in `plain`, because JSON.stringify throws on a bigint.
  const bridge = new ApiProxyGenericBody(
    new Map<BridgeValue, BridgeValue>([
      ['model', plain.model],
      [
        'messages',
        entries.map(
          (e) =>
            new Map<BridgeValue, BridgeValue>([
              ['role', e.role],
              ['content', e.content],
            ]),
        ),
      ],
      ['max_completion_tokens', 500n],
      ['temperature', 0.7],
    ]),
  );
  // The codec side also carries the address, method, headers and a null around the body, while
  // `plain` is the body alone, so the codec does slightly more work per operation.
  return {
    bridge: [
      'https://api.example/v1/chat/completions',
      'post',
      new Map([['Content-Type', 'application/json']]),
      null,
      bridge,
    ],
    plain,
  };
}

/**
 * Ratings cycle through 70 to 99: record 29 gets 99 and record 30 gets 70 again.
 */
function resultRecords(n: number): string {
  const records = Array.from({ length: n }, (_, i) => ({
    id: String(1700000000000 + i * 1000),
    overallRating: 70 + (i % 30),
    masculinityRating: 80,
    jawlineRating: 75,
    cheekbonesRating: 66,
    skinQualityRating: 71,
    attractionRating: 88,
    frontImagePath: `/pictures/${i}-front.jpg`,
    sideImagePath: `/pictures/${i}-side.jpg`,
    tips: ['Sleep eight hours', 'Drink more water', 'Train your neck twice a week'],
  }));
  return JSON.stringify(records);
}

export default function run(): void {
  const codec = ProxyApiCodec.instance;
  const standard = new StandardMessageCodec();
  const { bridge, plain } = chatRequest();
  const [codecOps, jsonOps] = compareThroughput(
    () => codec.decodeMessage(codec.encodeMessage(bridge)),
    () => JSON.parse(JSON.stringify(plain)) as unknown,
  );
  row('chat request: codec encode+decode (ops/s)', codecOps);
  row('chat request: JSON.stringify+parse (ops/s)', jsonOps);
  row('codec / JSON', ratio(codecOps, jsonOps), target(codecOps / jsonOps >= 0.5, '>= 0.5x'));

  // Value types rotate by index: key_3 holds 3n, key_4 holds 4.5 and key_5 holds "value 5".
  const mapValue: BridgeValue = new Map<BridgeValue, BridgeValue>(
    Array.from({ length: 50 }, (_, i) => [`key_${i}`, i % 3 === 0 ? BigInt(i) : i % 3 === 1 ? i + 0.5 : `value ${i}`]),
  );
  const mapPlain = Object.fromEntries(
    Array.from({ length: 50 }, (_, i) => [`key_${i}`, i % 3 === 0 ? i : i % 3 === 1 ? i + 0.5 : `value ${i}`]),
  );
  const [mapCodec, mapJson] = compareThroughput(
    () => standard.decodeMessage(standard.encodeMessage(mapValue)),
    () => JSON.parse(JSON.stringify(mapPlain)) as unknown,
  );
  row('50-entry map: codec / JSON', ratio(mapCodec, mapJson), target(mapCodec / mapJson >= 0.5, '>= 0.5x'));

  const text = resultRecords(1000);
  const [typed, native] = compareThroughput(
    () => parseJson(text),
    () => JSON.parse(text) as unknown,
  );
  // Operations per second times text length gives characters per second, which equal bytes because
  // the records are pure ASCII: 50 parses of 400,000 characters would print 20.0.
  row(`typed JSON reader, ${(text.length / 1024).toFixed(0)} KB (MB/s)`, (typed * text.length) / 1e6);
  row('JSON.parse of the same (MB/s)', (native * text.length) / 1e6);
  row('typed reader / JSON.parse', ratio(typed, native), target(typed / native >= 0.3, '>= 0.3x'));
}
