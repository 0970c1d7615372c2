// Bad bodies on every endpoint: broken transport (Base64, DES, padding, UTF-8, JSON), members
// missing, of the wrong type or added, texts with characters no request may hold, and texts that
// must be kept exactly as sent.
import { randomBytes } from 'node:crypto';
import {
  encryptBody,
  ENDPOINTS,
  SAMPLE_ADDRESS,
  type EndpointName,
  type ObjectShape,
  type Shape,
} from '@tq/wire';
import { call, DES_KEY, encryptBytes, freshClient, inBatches, send } from './http';
import { newShopper, ordersOf, path, type Tally } from './mall';
import type { ProbedServer } from './servers';

/**
 * The four texts have to equal the server's messages character for character: these refusals share
 * Code '0', and the message alone tells which rule refused the body.
 */
const BAD_BODY = '请求数据无效';
const BAD_TEXT = '输入内容含有不支持的字符，请修改后重试';
const TOO_LARGE = '请求数据过大';
const BUSY_LIMIT = '请求过于频繁，请稍后再试';
/** Endpoints whose limits count a request before its body is read. */
const LIMITED = new Set<EndpointName>(['SEND_VCODE_LOGIN', 'SEND_VCODE_REGISTER', 'U_LOGIN', 'U_REGISTER']);

/** A value of each shape the app could send. */
function sampleOf(shape: Shape): unknown {
  // An array gets exactly one element, because `leaves` addresses array members at index 0 and
  // needs something there. The last return is the array case, the one shape left over.
  if (shape === 'string') return '1';
  // nobody's address, order or product
  if (shape === 'integer' || shape === 'number') return 999_999;
  if (shape === 'boolean') return true;
  if (shape === 'integer|empty') return '';
  if ('object' in shape) return sampleObject(shape.object);
  return [sampleObject(shape.array)];
}
/**
 * Calls sampleOf for each member, and sampleOf comes back here for nested objects, so a whole
 * request is built from its shape: an integer ID and a string Name give 999999 and '1'.
 */
function sampleObject(shape: ObjectShape): Record<string, unknown> {
  return Object.fromEntries(Object.entries(shape).map(([name, member]) => [name, sampleOf(member)]));
}

/**
 * For each kind, values close to what is allowed but outside it. For an integer, '1' has the right
 * digits in the wrong type, 1.5 has a fraction, and 1e300 is whole but far beyond the exact range
 * of a number.
 */
const WRONG: Record<string, unknown[]> = {
  string: [null, 1, true, [], {}],
  integer: ['1', 1.5, 1e300, null, true, []],
  number: ['1', null, true, {}],
  boolean: ['true', 1, null],
  'integer|empty': ['x', ' ', null, 1.5],
  object: [[], 'x', null, 1],
  array: [{}, 'x', null, [1], [null]],
};
/**
 * Gives the key under which WRONG lists the values. badBodies asserts that the key exists, so a
 * new kind of shape needs a list there too.
 */
const kindOf = (shape: Shape) => (typeof shape === 'string' ? shape : 'object' in shape ? 'object' : 'array');

/**
 * badBodies tries each of these in each text member. Line feed and tab are absent because
 * keptTexts expects them to be stored.
 */
const UNSAFE = [
  ['NUL', '\u0000'],
  ['BEL', '\u0007'],
  ['ESC', '\u001b'],
  ['DEL', '\u007f'],
  ['NEL', '\u0085'],
  ['carriage return', '\r'],
  ['right-to-left override', '\u202e'],
  ['first strong isolate', '\u2068'],
  ['lone high surrogate', '\ud800'],
  ['lone low surrogate', '\udfff'],
  ['surrogates reversed', '\udc00\ud800'],
] as const;

/**
 * Despite the name, objects and arrays get an entry of their own beside their members, so a whole
 * container can be dropped or replaced too.
 */
interface Leaf {
  /** Path of keys and indices from the body to the member. */
  at: (string | number)[];
  shape: Shape;
}
/**
 * Walks depth first, a container ahead of its members. With ProductInfo as an array of objects
 * holding ProductID, it gives ProductInfo and then ProductInfo, 0, ProductID.
 */
function leaves(shape: ObjectShape, at: (string | number)[] = []): Leaf[] {
  return Object.entries(shape).flatMap(([name, member]): Leaf[] => {
    const here = [...at, name];
    if (typeof member === 'string') return [{ at: here, shape: member }];
    const inner = 'object' in member ? leaves(member.object, here) : leaves(member.array, [...here, 0]);
    return [{ at: here, shape: member }, ...inner];
  });
}
function withValue(body: Record<string, unknown>, at: (string | number)[], value: unknown, remove = false) {
  // A deep copy, because the cases of an endpoint share one sample and run side by side; changing
  // it in place would carry one case's damage into the next.
  const copy = JSON.parse(JSON.stringify(body)) as Record<string, unknown>;
  let node = copy as Record<string | number, unknown>;
  // Stops one key short of the end, at the parent, since the parent is what has to be changed. The
  // path must hold at least one key, which `leaves` ensures.
  for (const key of at.slice(0, -1)) node = node[key] as Record<string | number, unknown>;
  const last = at[at.length - 1]!;
  if (remove) delete node[last];
  else node[last] = value;
  return copy;
}

/** Sends a body of text encrypted as the app would, or bytes as they are. */
function wire(server: ProbedServer, name: EndpointName, body: string, headers: Record<string, string> = {}) {
  // The body goes out exactly as given, so a caller that wants it encrypted does so first. Headers
  // passed in come last and replace the form content type.
  return send(server.base, path(name), {
    method: 'POST',
    body,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    from: freshClient(),
  });
}

interface Outcome {
  status: number;
  Code?: string;
  Message?: string;
}
/**
 * An answer without JSON becomes a bare status, so the case fails its check and is reported
 * without throwing halfway through a batch.
 */
const outcome = (answer: { status: number; json: unknown }): Outcome => ({
  status: answer.status,
  ...((answer.json ?? {}) as { Code?: string; Message?: string }),
});

/**
 * Works in three stages: it gathers the cases for every endpoint, learns what each endpoint
 * answers to a proper sample, then sends the cases in batches and looks at whether the shopper's
 * orders, nickname and addresses survived.
 */
export async function badBodies(server: ProbedServer, tally: Tally): Promise<void> {
  const family = 'bad bodies';
  const shopper = await newShopper(server);
  const names = Object.keys(ENDPOINTS) as EndpointName[];
  // a closing account's requests carry a token of their own: one that is taken closes it
  const closing = await newShopper(server);
  // The content type variants may well be accepted. With the shopper's token an accepted
  // UNREGISTER_USER would close the account that the other cases and the final checks depend on.
  const tokenFor = (endpoint: EndpointName) =>
    endpoint === 'UNREGISTER_USER' ? closing.token : shopper.token;
  // Each case holds a function, so nothing is sent until the batches run. `expect` lists the
  // messages that pass; 'usual' is no message but a mark that the endpoint's ordinary code passes
  // too.
  const cases: { name: string; endpoint: EndpointName; send: () => Promise<Outcome>; expect: string[] }[] =
    [];
  for (const endpoint of names) {
    // Token is spread last and so replaces a Token the body might already hold.
    const withToken = (body: Record<string, unknown>) => ({ ...body, Token: tokenFor(endpoint) });
    const sample = sampleObject(ENDPOINTS[endpoint].request);
    const valid = JSON.stringify(withToken(sample));
    // The limited endpoints may refuse for frequency before they look at the body, so that message
    // passes there as well; elsewhere it counts as a failure.
    const refusal = (messages: string[]) => (LIMITED.has(endpoint) ? [...messages, BUSY_LIMIT] : messages);
    // Roughly from the outer layer inwards: Base64, then DES, then UTF-8 and JSON, then the
    // members. DES works on blocks of 8 bytes, so 7 bytes cannot be a whole message, while 16
    // random ones make two full blocks and fail at a later step.
    const transport: [string, () => Promise<Outcome>][] = [
      ['empty', async () => outcome(await wire(server, endpoint, ''))],
      ['spaces', async () => outcome(await wire(server, endpoint, '    '))],
      ['plain text', async () => outcome(await wire(server, endpoint, 'hello'))],
      ['not Base64', async () => outcome(await wire(server, endpoint, '@@@@====!!'))],
      [
        'Base64 of 7 bytes',
        async () => outcome(await wire(server, endpoint, randomBytes(7).toString('base64'))),
      ],
      [
        'Base64 of 16 random bytes',
        async () => outcome(await wire(server, endpoint, randomBytes(16).toString('base64'))),
      ],
      ['another key', async () => outcome(await wire(server, endpoint, encryptBody(valid, '12345678')))],
      ['the JSON unencrypted', async () => outcome(await wire(server, endpoint, valid))],
      [
        'the JSON unencrypted, in Base64',
        async () => outcome(await wire(server, endpoint, Buffer.from(valid).toString('base64'))),
      ],
      ['not JSON', async () => outcome(await wire(server, endpoint, encryptBody('hello', DES_KEY)))],
      ...['null', '[]', '1', '"s"', 'true', '{', '{}}', `${valid}x`].map(
        (text): [string, () => Promise<Outcome>] => [
          `JSON ${JSON.stringify(text.slice(0, 12))}`,
          async () => outcome(await wire(server, endpoint, encryptBody(text, DES_KEY))),
        ],
      ),
      [
        'bytes that are not UTF-8',
        async () =>
          outcome(
            await wire(server, endpoint, encryptBytes(Uint8Array.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]))),
          ),
      ],
      [
        'UTF-8 of a surrogate',
        async () =>
          outcome(
            await wire(
              server,
              endpoint,
              encryptBytes(Uint8Array.from([0x7b, 0x22, 0xed, 0xa0, 0x80, 0x22, 0x3a, 0x31, 0x7d])),
            ),
          ),
      ],
      [
        'arrays nested 20,000 deep',
        async () =>
          outcome(
            await wire(server, endpoint, encryptBody(`${'['.repeat(20_000)}${']'.repeat(20_000)}`, DES_KEY)),
          ),
      ],
      [
        'an object nested 5,000 deep in a member',
        async () =>
          outcome(
            await wire(
              server,
              endpoint,
              encryptBody(`{"Extra":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}`, DES_KEY),
            ),
          ),
      ],
      [
        'a number of 400 digits',
        async () =>
          outcome(await wire(server, endpoint, encryptBody(`{"Extra":${'9'.repeat(400)}}`, DES_KEY))),
      ],
      [
        'Token of another type',
        async () =>
          outcome(
            await wire(
              server,
              endpoint,
              encryptBody(JSON.stringify({ ...sample, Token: { hash: 1 } }), DES_KEY),
            ),
          ),
      ],
      [
        'a member of 60,000 characters (over the body limit)',
        async () =>
          outcome(
            await wire(
              server,
              endpoint,
              encryptBody(JSON.stringify({ ...sample, Extra: 'a'.repeat(60_000) }), DES_KEY),
            ),
          ),
      ],
    ];
    // The expected message hangs on the words 'over the body limit' in the case's name. Rewording
    // that label would make the case expect BAD_BODY.
    for (const [name, run] of transport)
      cases.push({
        name: `${endpoint}: ${name}`,
        endpoint,
        send: run,
        expect: refusal(name.includes('over the body limit') ? [TOO_LARGE] : [BAD_BODY]),
      });
    // the body as the app sends it under other content types, and in Base64 variants: answered as usual, or refused
    for (const [name, headers, body] of [
      ['as application/json', { 'content-type': 'application/json' }, encryptBody(valid, DES_KEY)],
      ['as text/plain', { 'content-type': 'text/plain' }, encryptBody(valid, DES_KEY)],
      [
        'as multipart/form-data',
        { 'content-type': 'multipart/form-data; boundary=x' },
        encryptBody(valid, DES_KEY),
      ],
      [
        'under a charset',
        { 'content-type': 'application/x-www-form-urlencoded; charset=gbk' },
        encryptBody(valid, DES_KEY),
      ],
      ['as a form field', {}, `data=${encodeURIComponent(encryptBody(valid, DES_KEY))}`],
      ['in URL-safe Base64', {}, encryptBody(valid, DES_KEY).replace(/\+/g, '-').replace(/\//g, '_')],
      ['with line breaks', {}, encryptBody(valid, DES_KEY).replace(/(.{16})/g, '$1\r\n')],
      ['after a byte order mark', {}, encryptBody(`\ufeff${valid}`, DES_KEY)],
    ] as const)
      cases.push({
        name: `${endpoint}: the body ${name}`,
        endpoint,
        // Where the header object is empty, the form content type of `wire` stays, and the body's
        // text is the one thing that differs from an ordinary request.
        send: async () => outcome(await wire(server, endpoint, body, headers)),
        // either refused as a bad body, or taken: then as the endpoint answers it
        expect: refusal([BAD_BODY, `usual`]),
      });
    // members missing or of the wrong type
    for (const leaf of leaves(ENDPOINTS[endpoint].request)) {
      const label = leaf.at.join('.');
      cases.push({
        name: `${endpoint}: ${label} missing`,
        endpoint,
        // The token is added after the member is taken out, so the request is otherwise that of a
        // logged-in shopper and the missing member is the reason to refuse it.
        send: async () =>
          outcome(
            await wire(
              server,
              endpoint,
              encryptBody(JSON.stringify(withToken(withValue(sample, leaf.at, undefined, true))), DES_KEY),
            ),
          ),
        expect: refusal([BAD_BODY]),
      });
      // An integer member makes 7 cases, one missing and six wrong values; a text member makes 17,
      // with one missing, five wrong values and the eleven characters of UNSAFE.
      for (const value of WRONG[kindOf(leaf.shape)]!)
        cases.push({
          name: `${endpoint}: ${label} = ${JSON.stringify(value)}`,
          endpoint,
          send: async () =>
            outcome(
              await wire(
                server,
                endpoint,
                encryptBody(JSON.stringify(withToken(withValue(sample, leaf.at, value))), DES_KEY),
              ),
            ),
          expect: refusal([BAD_BODY]),
        });
      if (leaf.shape === 'string')
        for (const [char, text] of UNSAFE)
          cases.push({
            name: `${endpoint}: ${label} with ${char}`,
            endpoint,
            // The character stands between two ordinary ones, so trimming the text cannot remove
            // it; a carriage return at the end could vanish that way. JSON.stringify writes lone
            // surrogates as escapes, which lets them survive the encoding to UTF-8.
            send: async () =>
              outcome(
                await wire(
                  server,
                  endpoint,
                  encryptBody(JSON.stringify(withToken(withValue(sample, leaf.at, `前${text}后`))), DES_KEY),
                ),
              ),
            expect: refusal([BAD_TEXT]),
          });
    }
    // members added, also ones an object has of its own
    const json = JSON.stringify(withToken(sample));
    // Kept as raw JSON text because an object literal would take __proto__ as its prototype, and
    // JSON.stringify would then leave it out.
    for (const extra of [
      '"Extra":1',
      '"__proto__":{"Token":"x"}',
      '"constructor":{"prototype":{}}',
      '"toString":"x"',
      '"hasOwnProperty":1',
      '"":1',
    ])
      cases.push({
        name: `${endpoint}: member ${extra.split(':')[0]} added`,
        endpoint,
        // Cuts the opening brace off the valid body and puts the new member in front. The comma is
        // right because the body holds at least Token and so is not an empty object.
        send: async () =>
          outcome(await wire(server, endpoint, encryptBody(`{${extra},${json.slice(1)}`, DES_KEY))),
        expect: refusal([BAD_BODY]),
      });
  }
  // what each endpoint answers the sample as the app sends it (closing an account: closed, or already)
  const usualCodes = new Map<EndpointName, string[]>([['UNREGISTER_USER', ['1', '-3']]]);
  for (const endpoint of names) {
    // Sending this sample with the shopper's token would close the account, so its two codes are
    // set by hand above: '1' for the first request taken and '-3' for those after it.
    if (endpoint === 'UNREGISTER_USER') continue;
    const sample = sampleObject(ENDPOINTS[endpoint].request);
    const answer = await call(server.base, path(endpoint), sample, {
      token: shopper.token,
      from: freshClient(),
    });
    usualCodes.set(endpoint, [answer.Code]);
  }
  // Counted after the proper samples were sent, so an order one of them might place is part of the
  // starting count and is not blamed on a bad body.
  const ordersBefore = (await ordersOf(server, shopper.token)).length;
  await inBatches(cases, 16, async (item) => {
    const seen = await item.send();
    // Status 200 is required either way. Then a case passes with Code '0' and an expected message,
    // or, where 'usual' is allowed, with the endpoint's ordinary code. A body with a member
    // missing that is answered '1' therefore fails.
    const ok =
      seen.status === 200 &&
      ((seen.Code === '0' && item.expect.includes(seen.Message ?? '')) ||
        (item.expect.includes('usual') && usualCodes.get(item.endpoint)!.includes(seen.Code ?? '')));
    tally.check(family, item.name, ok, seen);
  });
  // Read after every batch has finished, so a late request cannot store an order unseen.
  const ordersAfter = (await ordersOf(server, shopper.token)).length;
  tally.check(family, 'no bad body stored an order', ordersAfter === ordersBefore, {
    ordersBefore,
    ordersAfter,
  });
  const info = (await call(server.base, path('GET_USERINFO'), {}, { token: shopper.token })).Data as
    { UserNickName: string } | undefined;
  tally.check(
    family,
    'no bad body changed the nickname or closed the account',
    // the sample's own nickname ("1") is taken by the content types the server reads alike
    info?.UserNickName === '探针' || info?.UserNickName === '1',
    info,
  );
  // One is the address newShopper saved. A missing list counts as empty and fails here.
  const book = ((await call(server.base, path('GET_USER_ADDRESS'), {}, { token: shopper.token })).Data ??
    []) as unknown[];
  tally.check(family, 'no bad body stored an address', book.length === 1, book.length);
}

/** Texts the shopper may well type, kept exactly as sent. */
export async function keptTexts(server: ProbedServer, tally: Tally): Promise<void> {
  // The same family as in badBodies, so both sets of results are tallied under one heading.
  const family = 'bad bodies';
  const shopper = await newShopper(server);
  // Several of these lie next to what UNSAFE holds: tab and line feed beside the carriage return,
  // the joiner and left-to-right mark beside the direction override. They show that the filter
  // does not refuse too much.
  const texts: [string, string][] = [
    ['Chinese', '北京市朝阳区建国路'],
    ['emoji with joiners', '👨‍👩‍👧 家'],
    ['a flag and a skin tone', '🇨🇳👍🏽'],
    ['Arabic and Hebrew letters', 'مرحبا שלום'],
    ['a tab and a line feed', '一号楼\t二单元\n三层'],
    ['a zero-width joiner and a left-to-right mark', 'a\u200db\u200ec'],
    ['markup', '<img src=x onerror=alert(1)>'],
    ['quotes and backslashes', `"'\\`],
  ];
  for (const [name, text] of texts) {
    // Each text overwrites the same address, so the shopper keeps one entry and the first in the
    // list is the one just saved.
    const save = await call(
      server.base,
      path('SAVE_USER_ADDRESS'),
      { ...SAMPLE_ADDRESS, Name: '张', Address: text, ID: shopper.addressId, OperaType: 'Edit' },
      { token: shopper.token },
    );
    const stored = (
      (await call(server.base, path('GET_USER_ADDRESS'), {}, { token: shopper.token })).Data as {
        Address: string;
      }[]
    )[0];
    // The comparison leaves room for outer blanks being trimmed. None of these texts has any, so
    // each must come back unchanged.
    tally.check(
      family,
      `an address of ${name} is kept exactly`,
      save.Code === '1' && stored?.Address === text.trim(),
      { save, stored },
    );
  }
  // Each of these emoji takes two UTF-16 units, so the 20 have a length of 40 in JavaScript. A
  // limit of 20 counted in units would refuse the name or cut it short.
  const nick = '😀'.repeat(20);
  const saved = await call(
    server.base,
    path('UPDATE_NICKNAME'),
    { UserNickName: nick },
    { token: shopper.token },
  );
  const info = (await call(server.base, path('GET_USERINFO'), {}, { token: shopper.token })).Data as {
    UserNickName: string;
  };
  tally.check(
    family,
    'a nickname of 20 emoji is kept exactly',
    saved.Code === '1' && info.UserNickName === nick,
    { saved, info },
  );
}
