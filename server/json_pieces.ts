import { Readable } from 'node:stream';

import type { FastifyReply } from 'fastify';

/** Bytes gathered before a piece goes to the socket. */
export const pieceBytes = 64 * 1024;

/**
 * A JSON answer sent in pieces of about `pieceBytes`, each made only when the socket has taken
 * the one before: the whole text is never held, and a client that stops reading stops the making.
 */
export function sendPieces(reply: FastifyReply, texts: Iterable<string>): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(piecesStream(texts));
}

/** The stream `sendPieces` sends; it ends ('close') when the texts are sent or the client is gone. */
export function piecesStream(texts: Iterable<string>): Readable {
  const source = texts[Symbol.iterator]();
  return new Readable({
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
}

/** The texts of a JSON array of the rows, one row at a time. */
export function* jsonArray<T>(rows: readonly T[], toJson: (row: T) => unknown): Generator<string> {
  yield '[';
  for (let i = 0; i < rows.length; i++) {
    yield (i === 0 ? '' : ',') + JSON.stringify(toJson(rows[i]));
  }
  yield ']';
}
