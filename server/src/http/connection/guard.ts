import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { Server as TlsServer } from 'node:tls';

import { addressKey } from '../address/addressKey';
import { InFlightPerKey } from '../capacity/places';

/** Unanswered requests of one connection past which no more of its bytes are parsed until answers leave. */
const PIPELINE_DEPTH = 1;
/** Unparsed bytes kept for a connection before it stops being read. */
const WAITING_BYTES = 64 * 1024;
/**
 * What the parser is given at a time: it parses all it is given at once, and tiny requests are many to a chunk
 * (a chunk of 64 KB may hold a thousand). What arrives alone on a connection with nothing unanswered, up to
 * `WHOLE_CHUNK`, is one request as a rule and goes whole; bytes that had to wait go in slices of little more than
 * a request line, so that no more than a request or two is made of them at once. A body being received goes to it
 * whole.
 */
const WHOLE_CHUNK = 2048;
const SLICE = 64;
/**
 * Requests in a row that one connection may have answered while more of its requests were already waiting; the
 * last one's answer says Connection: close. Each answer a client has not read yet is held in the kernel's buffers
 * of both ends, which, over thousands of connections, run the whole machine's network memory short. Browsers and
 * proxies send a request at a time and never meet it.
 */
const PIPELINED_RUN = 64;
/**
 * Requests in a row, each arriving alone on a connection with nothing unanswered, after which the connection's
 * bytes go to the parser straight from the socket, as Node does without a guard: a client that sends a request at
 * a time pays nothing for the guard. It comes back at the first request that arrives while another is unanswered.
 */
const PROVEN = 32;
/**
 * Requests parsed past a connection's last answer, in one read straight from the socket, past which it is closed
 * at once: they cannot be left unparsed there, and each holds memory until the connection closes.
 */
const PAST_LAST = 64;
/**
 * Pipelined requests taken up in one turn of the event loop, over all connections. Each answer written costs its
 * write to the socket; thousands of connections that pipeline would otherwise each get one in every turn, and a
 * request that arrives alone waits behind them all.
 */
const PIPELINED_PER_TURN = 64;
const SWEEP_MS = 1_000;
/** When the server stops, how long a connection that has sent nothing yet has to send its request. */
const SILENT_GRACE_MS = 300;
/**
 * At the cap, a connection that has held nothing (no request unanswered, nothing arriving) for this long gives its
 * place to a new one: idle connections, from however many addresses, do not keep everyone else out until their
 * keep-alive time runs out. Shorter idles are left alone, so that a client between two requests keeps its
 * connection.
 */
const IDLE_YIELDS_MS = 5_000;
/**
 * After a refusal sent while its body was still arriving, what more of the connection is read and dropped before
 * it is closed: a close with bytes unread makes the kernel reset it, and the client (or a proxy, which then takes
 * the instance for down) loses the answer. Room for the largest body the server takes, and a few seconds.
 */
const LINGER_BYTES = 16 * 1024 * 1024;
const LINGER_MS = 5_000;

export interface ConnectionBounds {
  /**
   * Connections open at once; past it a new one takes the place of the one idle longest, if that has been idle
   * for a few seconds, or is closed as soon as it is accepted.
   */
  maxConnections: number;
  /** How long answers may wait on a client that reads none of them before its connection is closed. */
  unreadMs: number;
  /** Connections one address may hold open; past it a new one is closed as soon as it is accepted. */
  perAddress: number;
  /** Addresses not counted against `perAddress`: a trusted proxy brings every client through its own. */
  exempt: (address: string) => boolean;
}

/** Node's own fields of a server-side connection that this guard reads. */
type HttpSocket = Socket & {
  _paused?: boolean;
  _handle?: { isStreamBase?: boolean } | null;
  parser?: {
    incoming?: IncomingMessage | null;
    _consumed?: boolean;
    consume?: (handle: unknown) => void;
  } | null;
};

/**
 * Ends the sending side at once (a FIN after what is written), then reads and drops what the client still sends
 * until it closes its side or the bounds are reached: the way a refusal reaches a client that is mid-upload.
 */
function linger(socket: Socket): void {
  socket.removeAllListeners('data');
  // Node's own error listener may be gone already (a parser error takes it off): a reset now is no failure.
  socket.on('error', () => {});
  let bytes = 0;
  const deadline = setTimeout(() => socket.destroy(), LINGER_MS);
  deadline.unref();
  socket.once('close', () => clearTimeout(deadline));
  socket.on('data', (chunk: Buffer) => {
    bytes += chunk.length;
    if (bytes > LINGER_BYTES) {
      socket.destroy();
    }
  });
  socket.once('end', () => socket.destroy());
  socket.end();
  socket.resume();
}

interface Connection {
  requests: number;
  /** Requests in a row that arrived alone; at `PROVEN`, the connection is read straight by the parser. */
  alone: number;
  /** Whether the parser reads the socket itself (nothing then waits before it). */
  direct: boolean;
  /** Requests parsed after the last answer was decided, which are never answered. */
  pastLast: number;
  /** Back to reading through the guard, after a request arrived while another was unanswered. */
  guard(): void;
  /** The parser reads the socket itself, if nothing is waiting or arriving. */
  goDirect(): void;
  /** Requests in a row that arrived while more of the connection's bytes were waiting. */
  pipelined: number;
  /** Set once the connection's last answer is decided: nothing more of it is parsed. */
  last: boolean;
  unanswered: number;
  /** Bytes received and not yet given to the parser. */
  waiting(): number;
  /** Parses what has arrived as far as the bounds let it. */
  pump(): void;
  /** Called as each answer closes. */
  answered(): void;
  /** `bytesWritten` when the client was last seen reading, and when that was. */
  written: number;
  since: number;
  /** When the connection last came to hold nothing, and `bytesRead` then. */
  idleAt: number;
  idleRead: number;
}

/**
 * Connections that hold nothing, the one idle longest first, with when they became idle and what they had read.
 * A connection is put last each time it becomes idle; one that has a request since is passed over (and dropped)
 * where it stands, so that a request costs no update here.
 */
class IdleConnections {
  private readonly since = new Map<Socket, Connection>();

  rest(socket: Socket, state: Connection): void {
    state.idleAt = Date.now();
    state.idleRead = socket.bytesRead;
    this.since.delete(socket);
    this.since.set(socket, state);
  }

  leave(socket: Socket): void {
    this.since.delete(socket);
  }

  /**
   * Closes the connection idle longest, if it has been idle for `IDLE_YIELDS_MS` and has received nothing since
   * (bytes of a request on their way make it busy). True when one was closed.
   */
  yieldOne(now: number): boolean {
    for (const [socket, state] of this.since) {
      if (state.unanswered > 0) {
        this.since.delete(socket);
        continue;
      }
      if (now - state.idleAt < IDLE_YIELDS_MS) {
        return false;
      }
      this.since.delete(socket);
      if (socket.bytesRead === state.idleRead && !socket.destroyed) {
        socket.destroy();
        return true;
      }
    }
    return false;
  }
}

/** Connections whose next request is parsed in a later turn of the event loop, `PIPELINED_PER_TURN` a turn. */
class NextTurns {
  private readonly queued: Connection[] = [];
  private scheduled = false;

  pump(connection: Connection): void {
    this.queued.push(connection);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(this.run);
    }
  }

  private readonly run = (): void => {
    this.scheduled = false;
    const turn = this.queued.splice(0, PIPELINED_PER_TURN);
    if (this.queued.length > 0) {
      this.scheduled = true;
      setImmediate(this.run);
    }
    turn.forEach((connection) => connection.pump());
  };
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** True while the parser is inside a request's body: what comes next is more of it, not another request. */
function inBody(socket: HttpSocket): boolean {
  const incoming = socket.parser?.incoming;
  return incoming !== undefined && incoming !== null && !incoming.complete;
}

/**
 * Bounds what one connection can make this process hold. Node reads what arrives in chunks of up to 64 KB, turns
 * every request in one into objects at once, and answers them into the socket's buffer whether the client reads
 * or not: pipelined requests that are never read pile up without end. Here the bytes that arrive wait before the
 * parser while a connection has answers outstanding or unread, and are given to it in slices; a connection that
 * stays unread is closed, and a long run of pipelined requests ends with a Connection: close. One address holds a
 * bounded share of the connections.
 */
export function guardConnections(server: Server, bounds: ConnectionBounds): () => void {
  const connections = new Map<Socket, Connection>();
  const idle = new IdleConnections();
  const next = new NextTurns();
  const handlers = server.listeners('request') as Handler[];
  server.removeAllListeners('request');

  const track = (socket: HttpSocket): void => {
    const [parse, ...others] = socket.listeners('data') as ((chunk: Buffer) => void)[];
    if (parse === undefined || others.length > 0) {
      return;
    }
    // Node's own pause and resume for a socket its parser reads straight: they go with that reading.
    const nodePause = socket.listeners('pause') as (() => void)[];
    const nodeResume = socket.listeners('resume') as (() => void)[];
    socket.removeListener('data', parse);
    const waiting: Buffer[] = [];
    let waitingBytes = 0;
    let stopped = false;
    let lingering = false;
    const open = () =>
      !lingering &&
      !state.last &&
      !socket.destroyed &&
      socket._paused !== true &&
      (inBody(socket) || (state.unanswered < PIPELINE_DEPTH && !socket.writableNeedDrain));
    const state: Connection = {
      requests: 0,
      alone: 0,
      direct: false,
      pastLast: 0,
      pipelined: 0,
      last: false,
      unanswered: 0,
      waiting: () => waitingBytes,
      written: 0,
      since: Date.now(),
      idleAt: 0,
      idleRead: 0,
      guard() {
        if (!state.direct || socket.destroyed) {
          return;
        }
        state.direct = false;
        state.alone = 0;
        nodePause.forEach((listener) => socket.removeListener('pause', listener));
        nodeResume.forEach((listener) => socket.removeListener('resume', listener));
        // Node's parser lets go of the socket as soon as a listener for data is added.
        socket.on('data', receive);
      },
      goDirect() {
        const parser = socket.parser;
        if (
          state.direct ||
          !open() ||
          state.unanswered > 0 ||
          waitingBytes > 0 ||
          stopped ||
          inBody(socket) ||
          socket._handle?.isStreamBase !== true ||
          typeof parser?.consume !== 'function' ||
          parser._consumed === true
        ) {
          return;
        }
        state.direct = true;
        socket.removeListener('data', receive);
        parser._consumed = true;
        parser.consume(socket._handle);
        nodePause.forEach((listener) => socket.on('pause', listener));
        nodeResume.forEach((listener) => socket.on('resume', listener));
      },
      answered() {
        state.unanswered--;
        // Parsing goes on in a later turn of the event loop: an answer that is written at once would otherwise
        // let one connection's pipeline run through without anyone else's request getting a turn.
        if (waitingBytes > 0) {
          next.pump(state);
        } else if (state.unanswered === 0 && !socket.destroyed) {
          idle.rest(socket, state);
          if (state.alone >= PROVEN && !state.direct) {
            setImmediate(state.goDirect);
          }
        }
      },
      pump() {
        while (waiting.length > 0 && open()) {
          const chunk = waiting[0]!;
          const whole = chunk.length <= SLICE || inBody(socket);
          const slice = whole ? chunk : chunk.subarray(0, SLICE);
          if (whole) {
            waiting.shift();
          } else {
            waiting[0] = chunk.subarray(SLICE);
          }
          waitingBytes -= slice.length;
          parse(slice);
        }
        if (stopped && waitingBytes < WAITING_BYTES && !socket.destroyed) {
          stopped = false;
          socket.resume();
        }
      },
    };
    connections.set(socket, state);
    idle.rest(socket, state);
    // Node closes a connection whose answer said Connection: close this way, and so do the refusals of the parser.
    // When more of the client's request may be on its way, it lingers instead.
    const destroySoon = socket.destroySoon.bind(socket);
    socket.destroySoon = () => {
      if (lingering || socket.destroyed) {
        return;
      }
      // Read straight, the client may have sent more past the last answer than was parsed.
      if (!inBody(socket) && waitingBytes === 0 && !(state.direct && state.last)) {
        destroySoon();
        return;
      }
      lingering = true;
      state.direct = false;
      waiting.length = 0;
      waitingBytes = 0;
      linger(socket);
    };
    // Node reads the socket in its own native loop until a listener for data is added; then, through this one.
    const receive = (chunk: Buffer): void => {
      // The common case, a request at a time on a connection with nothing unanswered, goes to the parser as it is.
      if (waitingBytes === 0 && chunk.length <= WHOLE_CHUNK && open()) {
        parse(chunk);
        return;
      }
      waiting.push(chunk);
      waitingBytes += chunk.length;
      state.pump();
      if (waitingBytes >= WAITING_BYTES) {
        stopped = true;
        socket.pause();
      }
    };
    socket.on('data', receive);
    socket.on('drain', () => state.pump());
    socket.on('resume', () => setImmediate(() => state.pump()));
    socket.once('close', () => {
      connections.delete(socket);
      idle.leave(socket);
    });
  };
  server.on(server instanceof TlsServer ? 'secureConnection' : 'connection', track);

  // Counted as accepted, before any TLS handshake: a handshake never finished holds a place too.
  const perAddress = new InFlightPerKey(bounds.perAddress);
  let open = 0;
  server.on('connection', (socket: Socket) => {
    if (open >= bounds.maxConnections && !idle.yieldOne(Date.now())) {
      socket.destroy();
      return;
    }
    open++;
    socket.once('close', () => open--);
    const address = socket.remoteAddress ?? '';
    if (bounds.exempt(address)) {
      return;
    }
    const leave = perAddress.enter(addressKey(address));
    if (leave === null) {
      socket.destroy();
      return;
    }
    socket.once('close', leave);
  });

  // When the server stops, Node closes the connections that are between two requests. A connection just
  // accepted, whose request is on its way or waiting to be parsed, counts as such too: closing it loses that
  // request (a proxy cannot send a POST again). Connections that have had their answers and hold nothing more are
  // closed at once; one that has sent nothing yet (a browser opens one ahead of need) a moment later, if it still
  // has not; the others get their answer (with Connection: close) or the stop's deadline.
  server.closeIdleConnections = () => {
    for (const [socket, state] of connections) {
      if (state.unanswered > 0 || state.waiting() > 0 || inBody(socket)) {
        continue;
      }
      if (state.requests > 0) {
        socket.destroy();
      } else if (socket.bytesRead === 0) {
        setTimeout(() => socket.bytesRead > 0 || socket.destroy(), SILENT_GRACE_MS).unref();
      }
    }
  };

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const state = connections.get(request.socket);
    if (state !== undefined) {
      if (state.last) {
        // Parsed in the same read as the last answer's request: never answered, as the connection closes after it.
        if (++state.pastLast > PAST_LAST) {
          request.socket.destroy();
        }
        return;
      }
      const pipelined = state.unanswered > 0 || state.waiting() > 0;
      state.requests++;
      state.unanswered++;
      state.pipelined = pipelined ? state.pipelined + 1 : 0;
      state.alone = pipelined ? 0 : state.alone + 1;
      if (pipelined && state.direct) {
        // Not while the parser is at work on what it read.
        setImmediate(() => state.guard());
      }
      if (state.pipelined >= PIPELINED_RUN) {
        state.last = true;
        response.shouldKeepAlive = false;
      }
      response.on('close', state.answered);
    }
    for (const handler of handlers) {
      handler.call(server, request, response);
    }
  });

  // Answers that sit unread are closed by the same clock as an idle connection.
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const [socket, state] of connections) {
      if (socket.writableLength === 0 || socket.bytesWritten !== state.written) {
        state.written = socket.bytesWritten;
        state.since = now;
      } else if (now - state.since >= bounds.unreadMs) {
        socket.destroy();
      }
    }
  }, SWEEP_MS);
  sweep.unref();
  return () => clearInterval(sweep);
}
