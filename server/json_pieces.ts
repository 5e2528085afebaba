import { Readable } from 'node:stream';

import type { FastifyReply } from 'fastify';

/** Bytes gathered before a piece goes to the socket. */
export const pieceBytes = 64 * 1024;

/**
 * A JSON answer sent in pieces of about `pieceBytes`, each made only when the socket has taken
 * the one before: the whole text is never held, and a client that stops reading stops the making.
 * An answer that fits in one piece goes out as one text: it is compressed at once, not queued
 * for the thread pool behind the large answers being compressed.
 */
export function sendPieces(reply: FastifyReply, texts: Iterable<string>): FastifyReply {
  reply.type('application/json; charset=utf-8');
  const source = texts[Symbol.iterator]();
  let head = '';
  while (head.length < pieceBytes) {
    const more = source.next();
    if (more.done) return reply.send(head);
    head += more.value;
  }
  return reply.send(streamOf(source, head));
}

/** The stream of the texts in pieces; it ends ('close') when they are sent or the client is gone. */
export function piecesStream(texts: Iterable<string>): Readable {
  return streamOf(texts[Symbol.iterator](), '');
}

function streamOf(source: Iterator<string>, head: string): Readable {
  let first = head;
  const next = (stream: Readable) => {
    if (stream.destroyed) return;
    let piece = first;
    first = '';
    while (piece.length < pieceBytes) {
      const more = source.next();
      if (more.done) {
        if (piece !== '') stream.push(Buffer.from(piece, 'utf8'));
        stream.push(null);
        return;
      }
      piece += more.value;
    }
    stream.push(Buffer.from(piece, 'utf8'));
  };
  return new Readable({
    read() {
      // A turn of its own for each piece: a socket on the loopback takes megabytes before it
      // pushes back, and other requests run between the pieces.
      setImmediate(next, this);
    },
  });
}

/** The texts of a JSON array of the rows, one row at a time. */
export function* jsonArray<T>(rows: readonly T[], toJson: (row: T) => unknown): Generator<string> {
  yield '[';
  for (let i = 0; i < rows.length; i++) {
    yield (i === 0 ? '' : ',') + JSON.stringify(toJson(rows[i]));
  }
  yield ']';
}
