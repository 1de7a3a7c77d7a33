import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fieldError, ok } from '../http/envelope';
import { authFailures, bearer, envelopeSchema, failureSchema } from '../http/schemas';
import { userOf } from '../plugins/auth';
import { requireOwnEmail } from '../accounts/ownEmail';
import { saveDetails } from './service';

/** The years the forms offer: education 1960 to 2025, work 1990 to 2027. */
export const EDUCATION_YEARS = { minimum: 1960, maximum: 2025 } as const;
export const WORK_YEARS = { minimum: 1990, maximum: 2027 } as const;

const educationYear = { type: 'integer', ...EDUCATION_YEARS } as const;
const workYear = { type: ['integer', 'null'], ...WORK_YEARS } as const;
const percentage = { type: ['number', 'null'], minimum: 1, maximum: 100 } as const;
const email = { type: 'string', maxLength: 320 } as const;

const link = { type: 'string', maxLength: 500 } as const;

export const LINK_RULE = 'Enter a link that starts with http:// or https://, or leave it empty.';

/**
 * A profile link as typed, trimmed: empty, or an http(s) address. Links are shown to other
 * people, so nothing that would run script or open a local file when tapped is stored.
 */
function profileLink(value: string | undefined, field: string): string {
  const text = (value ?? '').trim();
  if (text === '') return '';
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) {
    throw fieldError(field, LINK_RULE);
  }
  return text;
}

const answers = {
  200: envelopeSchema({ type: 'null' }),
  400: failureSchema,
  ...authFailures,
  403: failureSchema,
} as const;

interface EducationBody {
  email: string;
  higher_start_year: number;
  higher_end_year: number;
  higher_percentage: number | null;
  lower_start_year: number;
  lower_end_year: number;
  lower_percentage: number | null;
}

interface WorkBody {
  email: string;
  position: string;
  start_year: number | null;
  end_year: number | null;
  pursuing: boolean;
}

interface SocialBody {
  email: string;
  facebook_link: string;
  linkedin_link: string;
}

/** The body's `email`, and the `X-User-Email` header when sent, must be the signed-in user's. */
function checkIdentity(request: FastifyRequest<{ Body: { email: string } }>) {
  const user = userOf(request);
  const header = request.headers['x-user-email'];
  if (header !== undefined) requireOwnEmail(user, header, 'X-User-Email');
  requireOwnEmail(user, request.body.email, 'email');
  return user;
}

export default async function educationRoutes(app: FastifyInstance) {
  app.post<{ Body: EducationBody }>(
    '/api/v1/simple-education/education/update_education/',
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['profile'],
        summary: 'Save the higher and secondary education details',
        security: bearer,
        body: {
          type: 'object',
          required: [
            'email',
            'higher_start_year',
            'higher_end_year',
            'lower_start_year',
            'lower_end_year',
          ],
          properties: {
            email,
            higher_start_year: educationYear,
            higher_end_year: educationYear,
            higher_percentage: percentage,
            lower_start_year: educationYear,
            lower_end_year: educationYear,
            lower_percentage: percentage,
          },
        },
        response: answers,
      },
    },
    async (request) => {
      const user = checkIdentity(request);
      const body = request.body;
      const values = {
        higher_start_year: body.higher_start_year,
        higher_end_year: body.higher_end_year,
        higher_percentage: body.higher_percentage ?? null,
        lower_start_year: body.lower_start_year,
        lower_end_year: body.lower_end_year,
        lower_percentage: body.lower_percentage ?? null,
        updated_at: app.settings.now().toISOString(),
      };
      await saveDetails(app.db, 'education_details', user.id, values);
      return ok(null, 'Education saved successfully!');
    },
  );

  app.post<{ Body: WorkBody }>(
    '/api/v1/simple-education/work/update_work/',
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['profile'],
        summary: 'Save the work details',
        security: bearer,
        body: {
          type: 'object',
          required: ['email'],
          properties: {
            email,
            position: { type: 'string', maxLength: 200 },
            start_year: workYear,
            end_year: workYear,
            pursuing: { type: 'boolean' },
          },
        },
        response: answers,
      },
    },
    async (request) => {
      const user = checkIdentity(request);
      const body = request.body;
      const values = {
        position: body.position ?? '',
        start_year: body.start_year ?? null,
        end_year: body.end_year ?? null,
        pursuing: body.pursuing ? 1 : 0,
        updated_at: app.settings.now().toISOString(),
      };
      await saveDetails(app.db, 'work_details', user.id, values);
      return ok(null, 'Work details saved successfully!');
    },
  );

  app.post<{ Body: SocialBody }>(
    '/api/v1/simple-education/social/update_social/',
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['profile'],
        summary: 'Save the Facebook and LinkedIn links',
        security: bearer,
        body: {
          type: 'object',
          required: ['email'],
          properties: { email, facebook_link: link, linkedin_link: link },
        },
        response: answers,
      },
    },
    async (request) => {
      const user = checkIdentity(request);
      const values = {
        facebook_link: profileLink(request.body.facebook_link, 'facebook_link'),
        linkedin_link: profileLink(request.body.linkedin_link, 'linkedin_link'),
        updated_at: app.settings.now().toISOString(),
      };
      await saveDetails(app.db, 'social_links', user.id, values);
      return ok(null, 'Social links saved successfully!');
    },
  );
}
