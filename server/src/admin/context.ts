import type { FastifyRequest } from 'fastify';
import type { Actor } from './log';
import type { AdminIdentity, AdminSession } from './session';

/**
 * Who may open a route: 'admin' (default) a signed-in administrator, 'second-factor' also one
 * whose password was right and whose code is still due, 'public' anybody.
 */
export type AdminAccess = 'admin' | 'second-factor' | 'public';

declare module 'fastify' {
  interface FastifyContextConfig {
    adminAccess?: AdminAccess;
    /** `false` keeps @fastify/cors off a route (the plugin reads this key). */
    cors?: false;
  }
  interface FastifyRequest {
    /** The signed-in administrator on admin pages (null when signed out). */
    admin: AdminIdentity | null;
    adminSession: AdminSession | null;
  }
  interface FastifyReply {
    /** Renders a view inside the layout as an HTML page. */
    page(template: string, data: PageData, status?: number): Promise<FastifyReply>;
    /** Redirects (303) after a saved form, with a notice shown once on the next page. */
    done(location: string, notice?: string): FastifyReply;
  }
}

export interface PageData {
  title: string;
  /** The navigation entry to mark as current (nav.ts). */
  section?: string;
  [key: string]: unknown;
}

/** The signed-in administrator of a request on an admin page that requires one. */
export function adminOf(request: FastifyRequest): AdminIdentity {
  if (!request.admin) throw new Error('adminOf on a route open without a session');
  return request.admin;
}

/** The administrator of a request as the log names them. */
export function actorOf(request: FastifyRequest): Actor {
  const admin = adminOf(request);
  return { adminId: admin.id, name: admin.username };
}

/** A local address to go back to after sign-in, or the overview. */
export function safeNext(value: unknown): string {
  return typeof value === 'string' && /^\/admin\/[A-Za-z0-9/_\-?=&.%]*$/.test(value)
    ? value
    : '/admin/';
}
