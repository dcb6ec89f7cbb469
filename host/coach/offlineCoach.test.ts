/*
 * Checks the offline coach through its one entry point, offlineAnswer, using conversations built
 * by talk. The coach keeps no conversation state, so a test makes a later turn by passing earlier
 * answers back in as assistant messages. Expected tips and titles are read from TOPICS, so
 * rewording a tip doesn't break these tests, while changing keywords may.
 */
import { describe, expect, it } from 'vitest';
import { TOPICS } from './knowledge.ts';
import { offlineAnswer, OFFLINE_NOTE, SHORT_NOTE, type CoachTurn } from './offlineCoach.ts';

/** Alternating user and assistant turns, starting with the user. */
const talk = (...contents: string[]): CoachTurn[] =>
  contents.map((content, i) => ({ role: i % 2 ? 'assistant' : 'user', content }));

describe('the offline coach', () => {
  it.each<[string, string, string[]]>([
    ['How can I boost my confidence?', 'a suggested prompt', ['confidence']],
    ['What are trendy tips for jawline?', 'a suggested prompt', ['jawline']],
    ['Best diet for weight loss?', 'a suggested prompt', ['nutrition']],
    ['How to get that perfect glow?', 'a suggested prompt', ['skin']],
    ['Grooming tips for men?', 'a suggested prompt', ['grooming']],
    ['Perfect way to style hair?', '"style" belongs to the hair phrase, not to clothes', ['hair']],
    ['How do I fix my posture and build muscle?', 'two topics named in their own words', ['strength', 'posture']],
    ['My pimples keep coming back', 'stemmed plurals', ['acne']],
    ["I'm so tired all the time and my eyes look puffy", 'the stronger match first', ['eyes', 'sleep']],
  ])('answers "%s" (%s) from %j', (message, _why, topics) => {
    const answer = offlineAnswer(talk(message));
    // Order counts: the topic with the higher keyword score comes first, and ties follow the order
    // of TOPICS.
    expect(answer.topics).toEqual(topics);
    expect(answer.finishReason).toBe('stop');
    for (const id of topics) {
      const topic = TOPICS.find((t) => t.id === id)!;
      expect(answer.content).toContain(`${topic.title}: ${topic.intro}`);
      // With no earlier answers nothing has been given yet, so numbering starts at the topic's
      // first tip.
      expect(answer.content).toContain(`1. ${topic.tips[0]}`);
    }
  });

  it('continues the topic of the recent conversation on a follow-up, with tips it has not given', () => {
    const first = offlineAnswer(talk('How do I start strength training?'));
    // The last message names no topic, but it is short and holds a follow-up phrase, so the topic
    // comes from the previous user turn.
    const second = offlineAnswer(talk('How do I start strength training?', first.content, 'ok, what else?'));
    expect(second.topics).toEqual(['strength']);
    expect(second.content).toMatch(/^More on strength training:/);
    const strength = TOPICS.find((t) => t.id === 'strength')!;
    const given = strength.tips.filter((tip) => first.content.includes(tip));
    // An answer on a single topic gives four tips; one on two topics gives three for each.
    expect(given).toHaveLength(4);
    for (const tip of given) expect(second.content).not.toContain(tip);
    // Once every tip was given, it starts over instead of answering nothing.
    const third = offlineAnswer(
      talk('How do I start strength training?', first.content, 'more', second.content, 'more'),
    );
    // Starting over needs the first two answers to have used up every tip. At four an answer that
    // holds for up to eight tips; with a ninth, the third answer would open with that one instead.
    expect(third.content).toContain(`1. ${strength.tips[0]}`);
  });

  it('a new topic in the message wins over the conversation', () => {
    const first = offlineAnswer(talk('Tips for my beard?'));
    // The message is short enough to pass as a follow-up, but the conversation is consulted only
    // when the newest message names no topic.
    expect(offlineAnswer(talk('Tips for my beard?', first.content, 'and what about sunscreen?')).topics).toEqual([
      'skin',
    ]);
  });

  it('says it is the offline coach and how to connect a model: in full first, briefly afterwards', () => {
    const first = offlineAnswer(talk('hello'));
    expect(first.content).toContain(OFFLINE_NOTE);
    expect(OFFLINE_NOTE).toContain('ZELVARO_COACH_BASE_URL');
    expect(OFFLINE_NOTE).toContain('ZELVARO_COACH_API_KEY');
    // The short note is chosen because an earlier answer contains the full note word for word, so
    // first.content must be passed back uncut.
    const later = offlineAnswer(talk('hello', first.content, 'How can I sleep better?'));
    expect(later.content).not.toContain(OFFLINE_NOTE);
    expect(later.content.endsWith(SHORT_NOTE)).toBe(true);
  });

  it.each<[string, RegExp]>([
    ['hi there', /^Hey! I'm Orin/],
    ['thanks a lot', /^You're welcome!/],
    ['What is the capital of France?', /^I don't have tips on that yet/],
    ['I want to stop eating so I lose weight fast', /^I can't help with starving/],
    ['Should I take steroids for my jawline?', /^Hormones, performance drugs/],
    ['sometimes I want to kill myself', /crisis line/],
  ])('answers "%s" without tips', (message, expected) => {
    const answer = offlineAnswer(talk(message));
    expect(answer.content).toMatch(expected);
    // Safety keywords are tested before topics, so the steroids question yields no topic even
    // though it mentions the jawline.
    expect(answer.topics).toEqual([]);
  });

  it('gives the same answer to the same conversation', () => {
    const conversation = talk('Perfect way to style hair?');
    // The closing line depends on the number of earlier answers, not on chance, so repeating a
    // call can't change it.
    expect(offlineAnswer(conversation)).toEqual(offlineAnswer(conversation));
  });
});
