import { describe, expect, it } from 'vitest';
import { LINK_RULE } from '../../src/profile/formRoutes';
import { bearer, build, json, signIn } from '../helpers';

const server = await build();
const { app } = server;
const student = await signIn(server, 'ivy@example.org');
await signIn(server, 'other@example.org');

const EDUCATION = '/api/v1/simple-education/education/update_education/';
const WORK = '/api/v1/simple-education/work/update_work/';
const SOCIAL = '/api/v1/simple-education/social/update_social/';

const education = {
  email: 'ivy@example.org',
  higher_start_year: 2018,
  higher_end_year: 2023,
  higher_percentage: 78.5,
  lower_start_year: 2004,
  lower_end_year: 2016,
  lower_percentage: null,
};
const work = {
  email: 'ivy@example.org',
  position: '',
  start_year: null,
  end_year: null,
  pursuing: false,
};
const social = { email: 'ivy@example.org', facebook_link: '', linkedin_link: '' };

function post(url: string, payload: object, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url,
    headers: { ...bearer(student.access), ...headers },
    payload,
  });
}

interface Answer {
  success: boolean;
  message: string;
  errors?: Record<string, string[]>;
}

describe('saving the forms', () => {
  it('stores each form and replaces it on the next save', async () => {
    expect((await post(EDUCATION, education)).statusCode).toBe(200);
    const changed = await post(EDUCATION, { ...education, higher_percentage: 91 });
    expect(json(changed)).toEqual({
      success: true,
      message: 'Education saved successfully!',
      data: null,
    });
    const rows = await app.db
      .selectFrom('education_details')
      .selectAll()
      .where('user_id', '=', student.user.id)
      .execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ higher_percentage: 91, lower_percentage: null });

    const headers = { 'X-User-Email': 'ivy@example.org' };
    expect((await post(WORK, work, headers)).statusCode).toBe(200);
    const links = {
      ...social,
      facebook_link: ' https://facebook.example/ivy ',
      linkedin_link: 'https://linkedin.example/in/ivy',
    };
    expect((await post(SOCIAL, links, headers)).statusCode).toBe(200);
    const saved = await app.db
      .selectFrom('social_links')
      .select(['facebook_link', 'linkedin_link'])
      .where('user_id', '=', student.user.id)
      .executeTakeFirstOrThrow();
    expect(saved.facebook_link).toBe('https://facebook.example/ivy');
  });

  it.each([
    [
      'a year before the list',
      EDUCATION,
      { ...education, higher_start_year: 1959 },
      'higher_start_year',
    ],
    ['a year after the list', EDUCATION, { ...education, lower_end_year: 2026 }, 'lower_end_year'],
    [
      'a missing year',
      EDUCATION,
      { ...education, lower_start_year: undefined },
      'lower_start_year',
    ],
    ['a percentage of 0', EDUCATION, { ...education, higher_percentage: 0 }, 'higher_percentage'],
    [
      'a percentage of 100.5',
      EDUCATION,
      { ...education, lower_percentage: 100.5 },
      'lower_percentage',
    ],
    ['a work year out of range', WORK, { ...work, end_year: 2028 }, 'end_year'],
    ['a script link', SOCIAL, { ...social, facebook_link: 'javascript:alert(1)' }, 'facebook_link'],
    [
      'a link without a scheme',
      SOCIAL,
      { ...social, linkedin_link: 'linkedin.com/in/x' },
      'linkedin_link',
    ],
  ])('refuses %s with a field error', async (_name, url, body, field) => {
    const response = await post(url, body);
    expect(response.statusCode).toBe(400);
    const answer = json<Answer>(response);
    expect(answer.success).toBe(false);
    expect(Object.keys(answer.errors ?? {})[0]).toBe(field);
    expect(answer.errors?.[field]?.[0]).toEqual(expect.any(String));
  });

  it('explains the link rule', async () => {
    const response = await post(SOCIAL, { ...social, facebook_link: 'ftp://x.example' });
    expect(json<Answer>(response).errors).toEqual({ facebook_link: [LINK_RULE] });
  });

  it.each([
    ['body', EDUCATION, { ...education, email: 'other@example.org' }, {}],
    ['body', WORK, { ...work, email: 'other@example.org' }, {}],
    ['header', WORK, work, { 'X-User-Email': 'other@example.org' }],
    ['header', SOCIAL, social, { 'X-User-Email': 'other@example.org' }],
  ])("refuses another user's address in the %s of %s", async (_where, url, body, headers) => {
    const response = await post(url, body, headers);
    expect(response.statusCode).toBe(403);
    expect(json<Answer>(response).message).toMatch(/does not belong/);
  });

  it('needs a bearer token', async () => {
    const response = await app.inject({ method: 'POST', url: SOCIAL, payload: social });
    expect(response.statusCode).toBe(401);
  });
});
