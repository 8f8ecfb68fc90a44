/*
 * Drives the chat-completions model through a real test server, with a local HTTP server playing
 * the provider. A test queues the provider's answers, sends a request to the app, then compares
 * the status, the card, the log and what the provider received. One app server and one provider
 * serve nearly all the tests, so the log grows from test to test while the received requests are
 * cleared before each. The last test relies on failures logged by the earlier ones.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';

import { MIN_HOT_CONTRAST, WHITE, contrast, fromHex } from '../../card/colour';
import { TEST_TOKEN, startTestServer, type TestServer } from '../../testing/testServer';
import { OpenAiModel } from './OpenAiModel';

const API_KEY = 'sk-test-secret-0123456789';

/**
 * Meets every card rule as it stands, so it must come back unchanged; the bad cases spread it and
 * spoil only the fields they name.
 */
const GOOD = {
  nickname: '咖啡精',
  verdict: '没有咖啡就没有灵魂。',
  crime: '早上第一句话是先买杯喝的',
  usage: '适合下午犯困时召唤。',
  risk: 61,
  noise: 40,
  palette: ['#F5D9A8', '#E0662B', '#3A2414'],
};

/**
 * An object is sent as JSON with status 200 unless it names another; the two strings stand for
 * bodies that JSON.stringify could not produce.
 */
type Answer = { status?: number; body: unknown } | 'not json' | 'endless';

const chat = (content: unknown): Answer => ({ body: { choices: [{ message: { role: 'assistant', content } }] } });

/** A chat-completions provider on 127.0.0.1 that gives the queued answers in turn and records what it was sent. */
class FakeProvider {
  readonly received: { headers: http.IncomingHttpHeaders; body: Record<string, unknown> }[] = [];
  /**
   * Requests shift answers off the front, so the order here is the order of the attempts.
   */
  answers: Answer[] = [];
  private readonly server = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    request.on('end', () => {
      this.received.push({ headers: request.headers, body: JSON.parse(text) as Record<string, unknown> });
      // A request beyond the queue gets a 500, which the model turns into a failure, so an
      // unplanned extra call cannot pass as a good card.
      const answer = this.answers.shift() ?? { status: 500, body: { error: 'no answer queued' } };
      if (answer === 'endless') {
        // 64 MB in 64 KB pieces, as long as the reader takes them.
        response.writeHead(200, { 'content-type': 'application/json' });
        const piece = Buffer.alloc(64 * 1024, 0x20);
        let left = 1024;
        // Writes until the socket's buffer is full, then waits for drain to go on; without the
        // wait all 64 MB would pile up in memory. The piece is counted before the write because
        // write takes it even when it returns false.
        const more = () => {
          while (left > 0 && !response.destroyed) {
            left--;
            if (!response.write(piece)) {
              response.once('drain', more);
              return;
            }
          }
          response.end();
        };
        // The reader hangs up midway, and an error event with no listener would be thrown and end
        // the test process.
        response.on('error', () => {});
        more();
        return;
      }
      if (answer === 'not json') {
        response.writeHead(200, { 'content-type': 'text/html' }).end('<html>oops</html>');
        return;
      }
      response.writeHead(answer.status ?? 200, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body));
    });
  });

  async start(): Promise<string> {
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/v1`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

describe('the chat-completions provider', () => {
  const provider = new FakeProvider();
  let server: TestServer;
  let key: string;

  before(async () => {
    const baseUrl = await provider.start();
    server = await startTestServer({ model: new OpenAiModel({ baseUrl, modelName: 'nick-1', apiKey: API_KEY }) });
    key = await server.newDeviceKey();
  });
  beforeEach(() => {
    // Emptied in place, since the array itself is a readonly field.
    provider.received.length = 0;
  });
  after(async () => {
    await server.close(true);
    await provider.stop();
  });

  // Each row holds the test's name, the queued answers, the status the app must give and the
  // number of requests the provider must see. The count tells the failures apart: a message that
  // holds no valid card is asked for once more, so 2, while an HTTP error or a body that is not
  // JSON ends at once, so 1.
  const cases: [string, Answer[], number, number][] = [
    ['a good answer gives the card', [chat(JSON.stringify(GOOD))], 200, 1],
    ['an answer in a fenced block is read too', [chat('```json\n' + JSON.stringify(GOOD) + '\n```')], 200, 1],
    ['an invalid answer, then a good one', [chat('{"nickname":"太长的一个昵称"}'), chat(JSON.stringify(GOOD))], 200, 2],
    ['prose, then a good answer', [chat('好的！这是昵称：咖啡精'), chat(JSON.stringify(GOOD))], 200, 2],
    [
      'an ink too light to read, twice',
      [0, 1].map(() => chat(JSON.stringify({ ...GOOD, palette: ['#FFFFFF', '#FF0000', '#BBBBBB'] }))),
      502,
      2,
    ],
    [
      'meters outside 0 to 100, twice',
      [0, 1].map(() => chat(JSON.stringify({ ...GOOD, risk: 120, noise: 7.5 }))),
      502,
      2,
    ],
    ['a provider failure is not asked again', [{ status: 500, body: { error: { message: 'overloaded' } } }], 502, 1],
    ['a provider that answers HTML', ['not json'], 502, 1],
  ];
  for (const [name, answers, status, calls] of cases) {
    it(`${name}: ${status}`, async () => {
      // Copied because the provider shifts answers off its queue and would otherwise empty the
      // row's own array.
      provider.answers = [...answers];
      const reply = await server.generate(key, '爱喝咖啡的同事');
      assert.equal(reply.status, status);
      assert.equal(provider.received.length, calls);
      if (status === 200) {
        // The serial is taken from the reply itself, so the comparison covers every other field
        // exactly and leaves that number open.
        assert.deepEqual(reply.json, { target: '爱喝咖啡的同事', ...GOOD, serial: reply.json.serial });
      } else {
        assert.equal(typeof reply.json.detail, 'string');
      }
    });
  }

  it('stops reading an answer past 1 MB and answers 502', async () => {
    provider.answers = ['endless'];
    const reply = await server.generate(key, '爱喝咖啡的同事');
    assert.equal(reply.status, 502);
    // The status alone proves nothing here: the body is all spaces, so reading it to the end would
    // fail as JSON and give 502 too. Sixteen 64 KB pieces make exactly 1 MB, and the first byte
    // after them passes the limit.
    assert.ok(
      server.logs.some((line) => line.includes('more than 1 MB')),
      'refused for its size, not read to the end',
    );
  });

  it('darkens a hot colour too light for white labels instead of refusing the card', async () => {
    provider.answers = [chat(JSON.stringify({ ...GOOD, palette: ['#F5D9A8', '#F9E83D', '#3A2414'] }))];
    const reply = await server.generate(key, '爱喝咖啡的同事');
    assert.equal(reply.status, 200);
    const [accent, hot, ink] = reply.json.palette as string[];
    // Only the middle colour may change.
    assert.deepEqual([accent, ink], ['#F5D9A8', '#3A2414']);
    assert.ok(contrast(fromHex(hot!)!, WHITE) >= MIN_HOT_CONTRAST, `white on ${hot}`);
    // One request shows that the colour was mended on the spot and not treated as an invalid card,
    // which would have been asked for again.
    assert.equal(provider.received.length, 1);
  });

  it('sends the model name, the key as a bearer token and the words', async () => {
    provider.answers = [chat(JSON.stringify(GOOD))];
    await server.generate(key, '爱喝咖啡的同事');
    const [sent] = provider.received;
    assert.equal(sent?.headers.authorization, `Bearer ${API_KEY}`);
    assert.equal(sent?.body.model, 'nick-1');
    assert.match(JSON.stringify(sent?.body.messages), /爱喝咖啡的同事/);
  });

  it('sends the image itself for an image request', async () => {
    provider.answers = [chat(JSON.stringify(GOOD))];
    // Only the opening bytes of a WebP file, with no picture behind them.
    const imageDataUrl = 'data:image/webp;base64,' + Buffer.from('RIFF\0\0\0\0WEBPVP8 ').toString('base64');
    const reply = await server.call('POST', '/api/nickname/image', {
      body: JSON.stringify({ hint: '海边', imageDataUrl }),
      headers: { 'x-device-key': key, 'x-app-token': TEST_TOKEN },
    });
    assert.equal(reply.status, 200);
    const messages = provider.received[0]?.body.messages as { content: unknown }[];
    // Index 1 of the messages is the user's, after the system prompt, and index 1 of its content
    // is the image, after the text part. The data URL must arrive unchanged.
    assert.deepEqual((messages[1]?.content as unknown[])[1], { type: 'image_url', image_url: { url: imageDataUrl } });
  });

  it('answers 502 when the provider is down', async () => {
    // Starting and stopping a provider yields an address where nothing listens any more, so the
    // connection is refused at once and no timeout has to run out.
    const down = new FakeProvider();
    const baseUrl = await down.start();
    await down.stop();
    const downServer = await startTestServer({
      model: new OpenAiModel({ baseUrl, modelName: 'nick-1', apiKey: API_KEY }),
    });
    try {
      const reply = await downServer.generate(await downServer.newDeviceKey(), '猫');
      assert.equal(reply.status, 502);
      assert.ok(!JSON.stringify(reply.json).includes(API_KEY));
      assert.ok(!downServer.logs.join('\n').includes(API_KEY));
    } finally {
      await downServer.close(true);
    }
  });

  // Needs the failure cases above to have run on the same server: the first assertion makes sure
  // there are failures in the log, as an empty log would pass the second without showing anything.
  it('never writes the key into the log', () => {
    assert.ok(
      server.logs.some((line) => line.includes('model failed')),
      'model failures are logged',
    );
    assert.ok(!server.logs.join('\n').includes(API_KEY));
  });
});
