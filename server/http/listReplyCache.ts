import { CompressibleBody } from './compression';
import { envelopeBytes } from './reply';

/**
 * The crate list's reply bodies. The repository hands out the same list object until the list
 * changes; its reply body, and that body's compressed forms, are kept with it, so that a list
 * read many times between two changes is wrapped and compressed once.
 */
export class ListReplyCache {
  private readonly bodies = new WeakMap<Buffer, CompressibleBody>();

  bodyOf(crates: Buffer): CompressibleBody {
    let body = this.bodies.get(crates);
    if (body === undefined) {
      body = new CompressibleBody(envelopeBytes(crates));
      this.bodies.set(crates, body);
    }
    return body;
  }
}
