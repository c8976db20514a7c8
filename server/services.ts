import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { EnrollmentService } from './enrollment/enrollmentService';
import { defaultThrottlePolicy, type ThrottlePolicy } from './enrollment/throttle';
import { ListReplyCache } from './http/listReplyCache';
import type { Repository } from './repository';

declare module 'fastify' {
  interface FastifyInstance {
    /** The storage every route uses, whichever it is. */
    repository: Repository;
    /** Admits new devices into an account, throttling wrong PIN codes. */
    enrollment: EnrollmentService;
    /** The crate list's reply bodies, compressed once per change. */
    listCache: ListReplyCache;
  }
}

export interface ServiceOptions {
  repository: Repository;
  enrollmentThrottle?: Partial<ThrottlePolicy>;
  /** The clock enrollment throttling reads. */
  now?: () => number;
}

/** The services shared by every route, one of each for the whole server. */
export const services = fp(
  async (app: FastifyInstance, options: ServiceOptions) => {
    const { repository } = options;
    const policy = { ...defaultThrottlePolicy, ...options.enrollmentThrottle };
    app.decorate('repository', repository);
    app.decorate('enrollment', new EnrollmentService(repository, policy, options.now));
    app.decorate('listCache', new ListReplyCache());
  },
  { name: 'services' },
);
