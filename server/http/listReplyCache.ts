import { CompressibleBody } from './compression';
import { weakTagOf } from './entityTags';
import { envelopeBytes } from './reply';

/** A crate list's reply: its body, and the entity tag that names this list. */
export interface ListReply {
  body: CompressibleBody;
  etag: string;
}

/**
 * The crate list's replies. The repository hands out the same list object until the list
 * changes; its reply body, that body's compressed forms and its tag are kept with it, so that a
 * list read many times between two changes is wrapped, compressed and digested once.
 */
export class ListReplyCache {
  private readonly replies = new WeakMap<Buffer, ListReply>();

  replyOf(crates: Buffer): ListReply {
    let reply = this.replies.get(crates);
    if (reply === undefined) {
      const body = envelopeBytes(crates);
      reply = { body: new CompressibleBody(body), etag: weakTagOf(body) };
      this.replies.set(crates, reply);
    }
    return reply;
  }
}
