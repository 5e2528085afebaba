import { Readable } from 'node:stream';

import type { FastifyReply } from 'fastify';

/** Bytes gathered before a piece goes to the socket. */
export const pieceBytes = 64 * 1024;

/**
 * A JSON answer sent in pieces of about `pieceBytes`, each made only when the socket has taken
 * the one before: the whole text is never held, and a client that stops reading stops the making.
 */
export function sendPieces(reply: FastifyReply, texts: Iterable<string>): FastifyReply {
  const source = texts[Symbol.iterator]();
  const stream = new Readable({
    read() {
      let piece = '';
      while (piece.length < pieceBytes) {
        const next = source.next();
        if (next.done) {
          if (piece !== '') this.push(Buffer.from(piece, 'utf8'));
          this.push(null);
          return;
        }
        piece += next.value;
      }
      this.push(Buffer.from(piece, 'utf8'));
    },
  });
  return reply.type('application/json; charset=utf-8').send(stream);
}

/** The texts of a JSON array of the rows, one row at a time. */
export function* jsonArray<T>(rows: readonly T[], toJson: (row: T) => unknown): Generator<string> {
  yield '[';
  for (let i = 0; i < rows.length; i++) {
    yield (i === 0 ? '' : ',') + JSON.stringify(toJson(rows[i]));
  }
  yield ']';
}
