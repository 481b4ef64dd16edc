/*
 * Checks how text sent by members is cleaned, measured and searched, through the HTTP routes for
 * posts, comments and people search. The same inputs go to posts and comments, because both are
 * expected to store the same normalized form and to refuse invisible or overloaded text. Each test
 * starts with a new server and one signed-in member, awa.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { multipart } from '../testing/multipart.ts';
import { addMember, createTestServer, type TestServer, type TestMember } from '../testing/test_server.ts';
import { POST_MESSAGES } from './posts.ts';
import { PUBLISH_MESSAGES } from './publishing.ts';

let server: TestServer;
let awa: TestMember;
beforeEach(async () => {
  server = await createTestServer();
  awa = await addMember(server.ctx, 'Awa', 'Diallo');
});
afterEach(() => server.close());

async function publish(content: string) {
  const body = await multipart({ content }, []);
  return server.app.inject({
    method: 'POST',
    url: '/posts',
    headers: { ...awa.headers, ...body.headers },
    payload: body.payload,
  });
}

/**
 * Publishes a fresh post first, so each comment has a target of its own.
 */
async function comment(content: string) {
  const post = await publish('Bonjour');
  return server.app.inject({
    method: 'POST',
    url: `/posts/${post.json().id}/comments`,
    headers: awa.headers,
    payload: { content },
  });
}

/**
 * One visible letter carrying 59 combining marks: 60 code points that a reader sees as a single
 * character.
 */
const tower = 'A' + '\u0336'.repeat(59);
/**
 * A thumb and a skin tone: one character to a reader, but two code points and four UTF-16 units.
 */
const thumb = '👍🏽';

describe('posts and comments', () => {
  it.each([
    [
      'controls and invisible characters dropped, line breaks kept',
      'Bon\u0000jour\u200B\r\nà tous\u0007',
      'Bonjour\nà tous',
    ],
    ['composed', 'Cafe\u0301', 'Café'],
  ])('are stored %s', async (_name, sent, stored) => {
    const post = await publish(sent);
    expect(post.statusCode).toBe(201);
    expect(post.json().content).toBe(stored);
    const answer = await comment(sent);
    expect(answer.statusCode).toBe(201);
    expect(answer.json().content).toBe(stored);
  });

  // The 2001 thumbs are one past the limit for comments, which the next test shows to be 2000.
  it.each([
    ['a post of invisible characters', () => publish('\u200B\u200B'), 400, PUBLISH_MESSAGES.emptyPost],
    ['a post under a tower of marks', () => publish(tower), 400, PUBLISH_MESSAGES.overloaded],
    ['a comment of two zero-width spaces', () => comment('\u200B\u200B'), 400, POST_MESSAGES.emptyComment],
    ['a comment under a tower of marks', () => comment(tower), 400, POST_MESSAGES.overloaded],
    ['a comment of 2001 characters', () => comment(thumb.repeat(2001)), 400, POST_MESSAGES.longComment],
  ])('refuse %s', async (_name, send, status, message) => {
    const response = await send();
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
  });

  it('take their full length in emoji, counted as a person counts them', async () => {
    // 2000 thumbs have a string length of 8000, so a limit checked on length would refuse this
    // comment.
    expect((await comment(thumb.repeat(2000))).statusCode).toBe(201);
    expect((await publish(thumb.repeat(5000))).statusCode).toBe(201);
  });
});

describe('the people search', () => {
  it.each([
    ['full-width letters', 'ｐｒｏｂｅ'],
    ['an invisible character inside', 'Pro\u200Bbe'],
    ['an accent written in two parts', 'Probe\u0301'],
  ])('finds a member by a text with %s', async (_name, q) => {
    // The stored name is plain ASCII. The query is what varies, and even an accented e has to
    // match the unaccented name.
    await addMember(server.ctx, 'Probe', 'Test');
    const response = await server.app.inject({
      method: 'GET',
      url: '/users/search?q=' + encodeURIComponent(q),
      headers: awa.headers,
    });
    expect(response.json().data.map((p: { prenom: string }) => p.prenom)).toEqual(['Probe']);
  });
});
