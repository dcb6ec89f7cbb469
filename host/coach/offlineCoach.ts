import {
  CLOSERS,
  EATING_ANSWER,
  FOLLOW_UP_KEYWORDS,
  GREETING_KEYWORDS,
  HELP_TEXT,
  MEDICAL_ANSWER,
  SAFETY_KEYWORDS,
  SELF_HARM_ANSWER,
  THANKS_KEYWORDS,
  TOPICS,
  type CoachTopic,
} from './knowledge.ts';

/**
 * The offline coach: answers a chat conversation from the curated knowledge base,
 * without a language model. It picks the topics that the user's newest message
 * names, falling back on the recent conversation for follow-ups ("tell me more"),
 * gives tips that earlier answers in the conversation have not given yet, and says
 * plainly that it is the offline coach and how to connect a model. The same
 * conversation always gets the same answer.
 */
export interface CoachTurn {
  role: string;
  content: string;
}

export interface CoachAnswer {
  content: string;
  finishReason: 'stop' | 'length';
  /** Ids of the topics the answer drew on (empty for greetings, help and safety answers). */
  topics: string[];
}

/** Marks the full note in an answer; later answers of a conversation carry the short one. */
export const OFFLINE_NOTE =
  "I'm the offline coach: these tips are built into the development host, not written by a language model. " +
  'To connect a model, set ZELVARO_COACH_BASE_URL and ZELVARO_COACH_API_KEY for the host and restart it.';
export const SHORT_NOTE = '(Offline coach: built-in tips. Connect a model with ZELVARO_COACH_BASE_URL.)';

const RECENT_USER_TURNS = 3;
const TIPS_ONE_TOPIC = 4;
const TIPS_TWO_TOPICS = 3;

// Words are lowercased and lightly stemmed, so "pimples" finds "pimple" and "eating" finds "eat".
export function words(text: string): string[] {
  return (
    text
      .toLowerCase()
      .replace(/[’‘]/g, "'")
      .match(/[\p{L}\p{N}']+/gu) ?? []
  )
    .map((w) => w.replace(/'s$|'/g, ''))
    .filter((w) => w.length > 0)
    .map(stem);
}

function stem(word: string): string {
  if (word.length > 5 && word.endsWith('ing')) return word.slice(0, -3);
  if (word.length > 4 && word.endsWith('ies')) return `${word.slice(0, -3)}y`;
  if (word.length > 4 && /(?:ss|sh|ch|x)es$/.test(word)) return word.slice(0, -2);
  if (word.length > 3 && word.endsWith('s') && !word.endsWith('ss')) return word.slice(0, -1);
  return word;
}

interface Keyword {
  words: string[];
  weight: number;
}

const compiled = new Map<readonly string[], Keyword[]>();
function keywordsOf(list: readonly string[]): Keyword[] {
  let found = compiled.get(list);
  if (!found) {
    found = list.map((k) => {
      const w = words(k);
      return { words: w, weight: w.length > 1 ? 2 : 1 };
    });
    compiled.set(list, found);
  }
  return found;
}

/** How strongly text names the keywords: words count 1, phrases 2, each keyword once. */
export function score(text: string[], list: readonly string[]): number {
  return matches(text, list).score;
}

/** The score and the positions of the words that matched. */
function matches(text: string[], list: readonly string[]): { score: number; at: Set<number> } {
  let total = 0;
  const at = new Set<number>();
  for (const keyword of keywordsOf(list)) {
    const start = indexOf(text, keyword.words);
    if (start < 0) continue;
    total += keyword.weight;
    for (let i = 0; i < keyword.words.length; i++) at.add(start + i);
  }
  return { score: total, at };
}

function indexOf(text: string[], phrase: string[]): number {
  if (phrase.length === 0) return -1;
  outer: for (let i = 0; i + phrase.length <= text.length; i++) {
    for (let j = 0; j < phrase.length; j++) if (text[i + j] !== phrase[j]) continue outer;
    return i;
  }
  return -1;
}

interface Ranked {
  topic: CoachTopic;
  score: number;
  at: Set<number>;
}

function ranked(text: string[]): Ranked[] {
  return TOPICS.map((topic) => ({ topic, ...matches(text, topic.keywords) }))
    .filter((r) => r.score > 0)
    .sort((a, b) => b.score - a.score); // stable: earlier topics win ties
}

/**
 * Answers the conversation (oldest first, as a chat completions request holds it).
 * maxTokens, when given, bounds the answer (about four characters a token); a cut
 * answer ends with finishReason "length".
 */
export function offlineAnswer(messages: readonly CoachTurn[], maxTokens?: number): CoachAnswer {
  const users = messages.filter((m) => m.role === 'user');
  const assistants = messages.filter((m) => m.role === 'assistant').map((m) => m.content);
  const latest = words(users.at(-1)?.content ?? '');
  const note = assistants.some((a) => a.includes(OFFLINE_NOTE)) ? SHORT_NOTE : OFFLINE_NOTE;
  const finish = (body: string, topics: string[] = []): CoachAnswer => bound(`${body}\n\n${note}`, topics, maxTokens);

  if (score(latest, SAFETY_KEYWORDS.selfHarm) > 0) return finish(SELF_HARM_ANSWER);
  if (score(latest, SAFETY_KEYWORDS.eating) > 0) return finish(EATING_ANSWER);
  if (score(latest, SAFETY_KEYWORDS.medical) > 0) return finish(MEDICAL_ANSWER);

  const greeting = score(latest, GREETING_KEYWORDS) > 0;
  const now = ranked(latest);
  let chosen: CoachTopic[];
  let continuing = false;
  if (now.length > 0) {
    const first = now[0]!;
    chosen = [first.topic];
    // A second topic when the message names it in words of its own ("posture and muscle"),
    // not through a word the first topic already matched ("style" in "style my hair").
    const second = now.slice(1).find((r) => [...r.at].some((i) => !first.at.has(i)));
    if (second) chosen.push(second.topic);
  } else {
    const earlier = users.slice(-1 - RECENT_USER_TURNS, -1).reverse();
    const context = earlier.map((m) => ranked(words(m.content))).find((r) => r.length > 0);
    const followUp = latest.length <= 8 && score(latest, FOLLOW_UP_KEYWORDS) > 0;
    if (context && followUp) {
      chosen = [context[0]!.topic];
      continuing = true;
    } else if (score(latest, THANKS_KEYWORDS) > 0) {
      return finish(
        `You're welcome! Consistency is everything, so come back any time you want a next step.\n\n${HELP_TEXT}`,
      );
    } else if (greeting) {
      return finish(`Hey! I'm Orin, your coach for looks, fitness and confidence.\n\n${HELP_TEXT}`);
    } else {
      return finish(`I don't have tips on that yet, but I can help with plenty of other things.\n\n${HELP_TEXT}`);
    }
  }

  const perTopic = chosen.length === 1 ? TIPS_ONE_TOPIC : TIPS_TWO_TOPICS;
  const sections = chosen.map((topic) => {
    const tips = freshTips(topic, assistants, perTopic);
    const heading = continuing ? `More on ${topic.title.toLowerCase()}:` : `${topic.title}: ${topic.intro}`;
    return `${heading}\n\n${tips.map((tip, i) => `${i + 1}. ${tip}`).join('\n')}`;
  });
  const closer = CLOSERS[assistants.length % CLOSERS.length]!;
  const opening = greeting ? 'Hey! ' : '';
  return finish(
    `${opening}${sections.join('\n\n')}\n\n${closer}`,
    chosen.map((t) => t.id),
  );
}

/** Tips the conversation's earlier answers have not given yet, starting over once all were given. */
function freshTips(topic: CoachTopic, earlierAnswers: readonly string[], count: number): string[] {
  const unseen = topic.tips.filter((tip) => !earlierAnswers.some((a) => a.includes(tip)));
  const pool = unseen.length > 0 ? unseen : topic.tips;
  return pool.slice(0, count);
}

function bound(content: string, topics: string[], maxTokens: number | undefined): CoachAnswer {
  if (maxTokens === undefined || estimateTokens(content) <= maxTokens) {
    return { content, finishReason: 'stop', topics };
  }
  const limit = Math.max(1, maxTokens) * 4;
  const cut = content.slice(0, limit);
  const space = cut.lastIndexOf(' ');
  return { content: (space > limit / 2 ? cut.slice(0, space) : cut).trimEnd(), finishReason: 'length', topics };
}

/** A rough token count (about four characters a token), as usage figures need. */
export function estimateTokens(text: string): number {
  return Math.ceil(text.length / 4);
}
