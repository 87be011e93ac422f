import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AccessClaims } from '../auth/token_service.ts';

import { optionalMember, requireMember, type AppContext } from './app_context.ts';
import { HttpError, unauthenticated } from './http_error.ts';
import type { Access, StaffPrincipal } from './route_access.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
    /**
     * The route stays open to a member who must first replace a password the clinic issued
     * (the change itself, signing out); every other route refuses them until then.
     */
    beforePasswordChange?: boolean;
  }
  interface FastifyRequest {
    /** The token's member: set on `member` routes, and on `guest` ones when a token was sent. */
    member: AccessClaims | null;
    /** The staff session's principal, set on `staff` routes. */
    staff: StaffPrincipal | null;
  }
  interface FastifyInstance {
    /** Every route registered so far with its access, in the order of registration. */
    readonly routeAccess: readonly RouteAccessEntry[];
  }
}

export interface RouteAccessEntry {
  readonly method: string;
  readonly url: string;
  readonly access: Access;
}

export const forbiddenText = 'Доступ запрещён';
export const delegateRefusedText =
  'Это может сделать только сам участник клуба, а не помогающий ему близкий.';

export const passwordChangeFirstText = 'Сначала задайте новый пароль';

const accessKinds = new Set<string>(['public', 'guest', 'member', 'staff']);

function isAccess(value: unknown): value is Access {
  return (
    typeof value === 'object' &&
    value !== null &&
    accessKinds.has((value as { kind?: unknown }).kind as string)
  );
}

/** A relative's token opens a member's route only where the route names a right they hold. */
function delegateAllowed(claims: AccessClaims, access: Access): boolean {
  if (claims.scope === undefined) return true;
  if (access.kind !== 'member' && access.kind !== 'guest') return false;
  return access.delegate !== undefined && claims.scope.includes(access.delegate);
}

async function admit(ctx: AppContext, request: FastifyRequest, access: Access): Promise<void> {
  switch (access.kind) {
    case 'public':
      return;
    case 'guest':
    case 'member': {
      const claims =
        access.kind === 'member'
          ? await requireMember(ctx, request)
          : await optionalMember(ctx, request);
      if (claims && !delegateAllowed(claims, access)) {
        throw new HttpError(403, delegateRefusedText);
      }
      if (claims?.passwordChangeRequired && !request.routeOptions.config.beforePasswordChange) {
        throw new HttpError(403, passwordChangeFirstText, 'passwordChangeRequired');
      }
      request.member = claims;
      return;
    }
    case 'staff': {
      const principal = (await ctx.staffAuth?.authenticate(request)) ?? null;
      if (!principal) throw unauthenticated();
      if (!access.roles.includes(principal.role)) throw new HttpError(403, forbiddenText);
      request.staff = principal;
      return;
    }
  }
}

/**
 * The one check of who may call a route, before its input is validated: a route that declares
 * no access is refused when it is registered, and, should one slip through, when it is called.
 * Installed at the root before any route, so plugins registered later are covered too.
 */
export function installRouteAccess(app: FastifyInstance, ctx: AppContext): void {
  const table: RouteAccessEntry[] = [];
  app.decorate('routeAccess', table);
  app.decorateRequest('member', null);
  app.decorateRequest('staff', null);

  app.addHook('onRoute', (route) => {
    const access = route.config?.access;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!isAccess(access)) {
      throw new Error(
        `Route ${methods.join(',')} ${route.url} declares no access: add config: { access }`,
      );
    }
    for (const method of methods) table.push({ method, url: route.url, access });
  });

  app.addHook('preValidation', async (request) => {
    // The not-found reply is the same for everyone.
    if (request.is404) return;
    const access = request.routeOptions.config.access;
    if (!isAccess(access)) {
      if (ctx.settings.logErrors) {
        request.log.error({ url: request.routeOptions.url }, 'route without access called');
      }
      throw new HttpError(403, forbiddenText);
    }
    await admit(ctx, request, access);
  });
}

/** The member of a `member` route's request, as the access hook found them. */
export function memberOf(request: FastifyRequest): AccessClaims {
  if (!request.member) throw unauthenticated();
  return request.member;
}

/** The staff member of a `staff` route's request, as the access hook found them. */
export function staffOf(request: FastifyRequest): StaffPrincipal {
  if (!request.staff) throw unauthenticated();
  return request.staff;
}
