import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import {
  ConsoleAccess,
  type ConsoleAccessPolicy,
  defaultIdleMinutes,
} from './console/consoleAccess';
import { MemberSightings } from './console/memberSightings';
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
    /** The console's sign-in and sessions. */
    consoleAccess: ConsoleAccess;
    /** When each member was last seen, written at most once a minute per member. */
    memberSightings: MemberSightings;
  }
}

export const defaultConsolePolicy: ConsoleAccessPolicy = {
  idleMs: defaultIdleMinutes * 60_000,
  longestMs: 12 * 60 * 60_000,
  linkMs: 24 * 60 * 60_000,
  throttle: defaultThrottlePolicy,
};

export interface ServiceOptions {
  repository: Repository;
  enrollmentThrottle?: Partial<ThrottlePolicy>;
  consolePolicy?: Partial<ConsoleAccessPolicy>;
  /** The clock enrollment throttling, console sessions and member sightings read. */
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
    const consolePolicy = { ...defaultConsolePolicy, ...options.consolePolicy };
    app.decorate('consoleAccess', new ConsoleAccess(repository, consolePolicy, options.now));
    app.decorate(
      'memberSightings',
      new MemberSightings(repository, options.now, (error) => {
        app.log.warn({ err: error }, 'a member sighting could not be recorded');
      }),
    );
  },
  { name: 'services' },
);
