// The study team's pages: sign-in with the admin token (kept in a session cookie), enrolment,
// adherence to the report schedule, each case, dropouts and deletion requests, and the exports.
// Plain server-drawn HTML and SVG, no script: a few pages need no framework, and the chart is a
// handful of rectangles whose numbers stand in a table beside it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { Readable } from 'node:stream';
import { DateTime } from 'luxon';
import { isRecord } from './is_record';
import { PACKET_TYPES } from './packet_check';
import { csvLines, ndjsonLines } from './packet_export';
import type { AdherenceRow, CaseRow, DropoutRow, EnrolmentRow, SchedulePoint } from './study_overview';
import { adherenceQuery, caseQuery, dropoutQuery, enrolmentQuery, LATE_AFTER_MS } from './study_overview';
import type { StudyStore } from './study_store';

/**
 * The name is shared by the sign-in route that sets the cookie, the sign-out route that clears it
 * and hasCoordinatorSession that reads it, so all three must use this constant. Changing it signs
 * out every coordinator.
 */
export const SESSION_COOKIE = 'dosalog_coordinator';
/**
 * Eight hours from sign-in, used both for the row's expires_at and the cookie's Max-Age. No route
 * here extends a session, so it ends after that time even when in use.
 */
const SESSION_MS = 8 * 3600_000;
const CASES_PER_PAGE = 100;
/**
 * Everything is refused unless listed. The inline styles cover the style element and the style
 * attributes of the colour key, and data: covers the empty icon. A script added to a page would
 * not run under this policy.
 */
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/**
 * The store and the schedule are functions, called while a request is answered, so a page works
 * with what they return at that moment. Without an adminToken no sign-in succeeds, and the sign-in
 * page says what is needed.
 */
export interface CoordinatorOptions {
  readonly store: () => StudyStore;
  readonly adminToken: string | undefined;
  readonly timeZone: string;
  readonly schedule: () => Promise<SchedulePoint[]>;
}

/**
 * A digest is 32 bytes whatever the length of the text. The sign-in route relies on that, because
 * timingSafeEqual throws when its two buffers differ in length.
 */
const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();
/**
 * coordinator_sessions holds this hash in place of the id, so the cookie's value cannot be read
 * back from the table. Creating, checking and deleting a session must all hash the id the same
 * way.
 */
const idHash = (id: string): string => digest(id).toString('hex');

/**
 * Returns the first cookie of that name as it was sent, without decoding. A value may itself
 * contain "=", so the pieces after the first one are joined again: "a=b=c" gives "b=c" for "a".
 */
function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return undefined;
}

/** Whether the request carries a signed-in coordinator's cookie that has not expired. */
export async function hasCoordinatorSession(store: StudyStore, cookieHeader: string | undefined): Promise<boolean> {
  const id = cookieValue(cookieHeader, SESSION_COOKIE);
  // The sign-in route writes 32 random bytes as base64url, which is 43 characters without padding
  // (256 bits at 6 bits each, rounded up). Anything of another shape is turned down before the
  // database is asked.
  if (id === undefined || !/^[A-Za-z0-9_-]{43}$/.test(id)) return false;
  // Expiry is checked here and not left to the clean-up, which runs only when someone signs in; an
  // expired row may still be in the table. Epoch milliseconds do not fit a 32-bit integer, hence
  // the BIGINT cast.
  const rows = await store.select<{ id_hash: string }>('SELECT id_hash FROM coordinator_sessions WHERE id_hash = ? AND expires_at > CAST(? AS BIGINT)', [idHash(id), Date.now()]);
  return rows.length > 0;
}

/**
 * Writes the five characters as numeric references, "<" as "&#60;" for example. Both quote
 * characters are included so that a value can also stand inside a quoted attribute.
 */
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/** Tagged template: interpolated values are escaped unless they are already markup. */
class Markup {
  /**
   * Wrapping a string in Markup switches its escaping off, so only fixed text or the output of
   * html belongs here, not a value from a request or the database.
   */
  constructor(readonly html: string) {}
}
/**
 * Builds the result by alternating the literal pieces with the values. Null and undefined become
 * nothing, while 0 is printed as "0". An array is joined without a separator, its members treated
 * one by one; an array nested inside another would be turned into text and escaped.
 */
function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0] ?? '';
  values.forEach((value, index) => {
    const parts = Array.isArray(value) ? value : [value];
    out += parts.map((part) => (part instanceof Markup ? part.html : escapeHtml(String(part ?? '')))).join('');
    out += strings[index + 1] ?? '';
  });
  return new Markup(out);
}

/**
 * Goes into the style element as Markup. Escaping would turn the quotes in a[aria-current="page"]
 * into character references, which browsers do not decode inside a style element.
 */
const STYLE = `
  body { font: 16px/1.5 system-ui, sans-serif; margin: 0; color: #1a1a1a; background: #fff; }
  header, main { max-width: 72rem; margin: 0 auto; padding: 0 1rem; }
  header { display: flex; flex-wrap: wrap; align-items: center; gap: 1rem; border-bottom: 1px solid #ccc; }
  nav ul { display: flex; flex-wrap: wrap; gap: 1rem; list-style: none; padding: 0; }
  a { color: #0b4f8a; }
  a[aria-current="page"] { font-weight: bold; }
  :focus-visible { outline: 3px solid #1d4ed8; outline-offset: 2px; }
  table { border-collapse: collapse; margin: 1rem 0; }
  caption { text-align: left; font-weight: bold; padding: .25rem 0; }
  th, td { border: 1px solid #999; padding: .25rem .5rem; text-align: left; vertical-align: top; }
  td.number { text-align: right; font-variant-numeric: tabular-nums; }
  .figure { display: flex; flex-wrap: wrap; gap: 2rem; align-items: flex-start; }
  .key span { display: inline-block; width: 1rem; height: 1rem; vertical-align: middle; margin: 0 .25rem 0 1rem; border: 1px solid #333; }
  .error { color: #a00000; font-weight: bold; }
  label { display: block; margin-top: .75rem; }
  input, select, button { font: inherit; padding: .25rem .5rem; }
  form.fields input, form.fields select, form.fields button { display: block; }
  form.fields button { margin-top: 1rem; }
  td.when { white-space: nowrap; }
  .skip { position: absolute; left: -100rem; } .skip:focus { left: 1rem; top: 1rem; background: #fff; }
`;

// On time, late, missing: told apart by more than colour (the table beside the chart holds the numbers).
const COLOURS = { onTime: '#1b7837', late: '#e08214', missing: '#b2182b', notDue: '#d9d9d9' };

/**
 * Wraps a body in the shared frame. The title is used for both the document title and the heading.
 * An undefined current, as on the sign-in page, leaves out the navigation and the sign-out button;
 * otherwise it must equal one of the hrefs below for that link to be marked.
 */
function page(title: string, current: string | undefined, body: Markup): string {
  const link = (href: string, label: string): Markup => html`<li><a href="${href}"${new Markup(current === href ? ' aria-current="page"' : '')}>${label}</a></li>`;
  const nav =
    current === undefined
      ? html``
      : html`<nav aria-label="Coordinator pages"><ul>${[
          link('/coordinator', 'Overview'),
          link('/coordinator/cases', 'Cases'),
          link('/coordinator/dropouts', 'Dropouts and deletions'),
          link('/coordinator/downloads', 'Downloads'),
        ]}</ul></nav><form method="post" action="/coordinator/logout"><button type="submit">Sign out</button></form>`;
  return html`<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,"><title>${title} – Dosalog study</title><style>${new Markup(STYLE)}</style></head>
<body><a class="skip" href="#main">Skip to the content</a><header><p><strong>Dosalog study</strong></p>${nav}</header>
<main id="main"><h1>${title}</h1>${body}</main></body></html>`.html;
}

/**
 * The HTML pages go out through here so that each carries the policy and no-store, which keeps
 * case data out of browser and proxy caches. Redirects and the download build their own replies.
 */
function send(reply: FastifyReply, status: number, content: string): FastifyReply {
  return reply.code(status).header('Content-Security-Policy', PAGE_POLICY).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(content);
}

/**
 * Shows two independent messages: the note when the server has no token to compare with, and the
 * error after a failed attempt. With an error the input also points to the message by its id, so a
 * screen reader announces them together.
 */
function signInPage(message: string | undefined, tokenSet: boolean): string {
  const note = tokenSet ? html`` : html`<p class="error" role="alert">Sign-in needs the server to be started with STUDY_ADMIN_TOKEN or STUDY_ADMIN_TOKEN_FILE.</p>`;
  const error = message === undefined ? html`` : html`<p class="error" role="alert" id="sign-in-error">${message}</p>`;
  return page(
    'Sign in',
    undefined,
    html`${note}${error}<form class="fields" method="post" action="/coordinator/login">
<label for="token">Admin token</label><input id="token" name="token" type="password" autocomplete="current-password" required${new Markup(message === undefined ? '' : ' aria-describedby="sign-in-error" aria-invalid="true"')}>
<button type="submit">Sign in</button></form>`,
  );
}

/**
 * Adds an "s" except for exactly one: "0 cases", "1 case", "2 cases".
 */
const count = (n: number, noun: string): string => `${n} ${noun}${n === 1 ? '' : 's'}`;
/**
 * A whole of 0 gives a dash and avoids a division by zero. Each share is rounded by itself, so
 * three shares need not add up to 100: one of three each gives 33 %, 33 % and 33 %.
 */
const percent = (part: number, whole: number): string => (whole === 0 ? '–' : `${Math.round((100 * part) / whole)} %`);

/** A bar per report point: its due cases split into on time, late and missing, as shares. */
function adherenceChart(rows: readonly AdherenceRow[]): Markup {
  const barHeight = 22;
  const gap = 8;
  const labelWidth = 150;
  const barWidth = 420;
  // One gap above each bar and one below the last: three rows need 3 * 30 + 8 = 98.
  const height = rows.length * (barHeight + gap) + gap;
  const bars = rows.map((row, index) => {
    const y = gap + index * (barHeight + gap);
    // A report point with nothing due yet gets one grey bar of full width, made as a single part
    // of 1 out of a whole of 1, so the width calculation needs no special case.
    const parts: Array<[number, string]> = row.due === 0 ? [[1, COLOURS.notDue]] : [[row.on_time, COLOURS.onTime], [row.late, COLOURS.late], [row.missing, COLOURS.missing]];
    const whole = row.due === 0 ? 1 : row.due;
    // x moves on by the unrounded width and only the printed numbers are rounded, so rounding does
    // not add up along the bar. With 8 due, split 6, 1 and 1, the widths are 315, 52.5 and 52.5,
    // starting at 150, 465 and 517.5.
    let x = labelWidth;
    const rects = parts.map(([count, colour]) => {
      const width = (barWidth * count) / whole;
      const rect = html`<rect x="${x.toFixed(1)}" y="${y}" width="${width.toFixed(1)}" height="${barHeight}" fill="${colour}"></rect>`;
      x += width;
      return rect;
    });
    return html`<text x="0" y="${y + 16}" font-size="14">Dose ${row.dose_number}, ${row.point} h</text>${rects}`;
  });
  // The same shares in words. They become the SVG's title, which aria-labelledby makes the name of
  // the image, so the chart can be followed without seeing the colours.
  const summary = rows.map((row) => `dose ${row.dose_number} at ${row.point} h: ${percent(row.on_time, row.due)} on time, ${percent(row.late, row.due)} late, ${percent(row.missing, row.due)} missing`).join('; ');
  return html`<svg role="img" aria-labelledby="adherence-chart-title" width="${labelWidth + barWidth + 10}" height="${height}" viewBox="0 0 ${labelWidth + barWidth + 10} ${height}">
<title id="adherence-chart-title">Answered reports per report point: ${summary || 'no report points yet'}</title>${bars}</svg>`;
}

/**
 * Registers the routes. Each GET route must call signedIn first and stop when it returns false;
 * there is no shared hook that would do this for a newly added route.
 */
export function addCoordinatorRoutes(app: FastifyInstance, options: CoordinatorOptions): void {
  const { store, adminToken, timeZone } = options;
  // For stored ISO texts: read as UTC where the text names no offset, then shown in the study's
  // zone. With Europe/Berlin, 2024-03-01T23:30 UTC reads 2024-03-02 00:30.
  const when = (iso: string | null | undefined): string => (iso === null || iso === undefined ? '–' : DateTime.fromISO(iso, { zone: 'utc' }).setZone(timeZone).toFormat('yyyy-LL-dd HH:mm'));
  // For epoch milliseconds, such as the dose dates. Number() also takes a bigint or a numeric
  // string, in case the database driver returns one.
  const whenMs = (ms: number | null | undefined): string => (ms === null || ms === undefined ? '–' : DateTime.fromMillis(Number(ms), { zone: timeZone }).toFormat('yyyy-LL-dd HH:mm'));
  const zoneNote = html`<p>Times are in the study's time zone, ${timeZone}; the exports give them in UTC.</p>`;

  /** Answers 401 with the sign-in page unless the coordinator is signed in. */
  const signedIn = async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    // On false the 401 answer has already been sent, so the caller has to return reply at once and
    // must not send anything itself.
    if (await hasCoordinatorSession(store(), request.headers.cookie)) return true;
    void send(reply, 401, signInPage(undefined, adminToken !== undefined));
    return false;
  };

  app.post('/coordinator/login', async (request, reply) => {
    const token = isRecord(request.body) ? request.body.token : undefined;
    // Digests are compared in place of the texts, which gives both sides equal length and a
    // comparison time that does not depend on where they differ. A missing token, or a body that
    // is not a record, simply fails to match.
    const matches = adminToken !== undefined && typeof token === 'string' && timingSafeEqual(digest(token), digest(adminToken));
    if (!matches) return send(reply, 401, signInPage('That is not the admin token.', adminToken !== undefined));
    const id = randomBytes(32).toString('base64url');
    const now = Date.now();
    // Each successful sign-in clears out the expired sessions, so the table does not keep them
    // indefinitely. Sessions still running, including those on other devices, stay.
    await store().run('DELETE FROM coordinator_sessions WHERE expires_at <= CAST(? AS BIGINT)', [now]);
    await store().run('INSERT INTO coordinator_sessions (id_hash, expires_at) VALUES (?, CAST(? AS BIGINT))', [idHash(id), now + SESSION_MS]);
    // Secure whenever the participant-facing side is https (behind the TLS proxy).
    const secure = request.protocol === 'https' ? '; Secure' : '';
    // Max-Age comes to 28800 seconds, the same eight hours as the row. HttpOnly keeps scripts from
    // reading the cookie, and SameSite=Strict keeps it off requests that come from other sites.
    reply.header('Set-Cookie', `${SESSION_COOKIE}=${id}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${SESSION_MS / 1000}${secure}`);
    // 303 makes the browser fetch the overview with GET, so reloading that page does not send the
    // token again.
    return reply.code(303).header('Location', '/coordinator').send();
  });

  app.post('/coordinator/logout', async (request, reply) => {
    const id = cookieValue(request.headers.cookie, SESSION_COOKIE);
    // Removes only the session of this browser. Deleting the row matters beside clearing the
    // cookie: a copy of the cookie stops working too.
    if (id !== undefined) await store().run('DELETE FROM coordinator_sessions WHERE id_hash = ?', [idHash(id)]);
    // The browser replaces a cookie only when name and path match, so Path=/ must stay the same as
    // at sign-in.
    reply.header('Set-Cookie', `${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Strict; Max-Age=0`);
    return reply.code(303).header('Location', '/coordinator').send();
  });

  app.get('/coordinator', async (request, reply) => {
    if (!(await signedIn(request, reply))) return reply;
    const enrolment = await store().select<EnrolmentRow>(enrolmentQuery().sql, []);
    const adherenceSql = adherenceQuery(store().dialect, await options.schedule(), Date.now());
    // Database drivers may return counts as strings or bigints. The chart and percent compare with
    // === 0 and calculate with these values, so they are made plain numbers once, here.
    const adherence = (await store().select<AdherenceRow>(adherenceSql.sql, adherenceSql.params)).map((row) => ({
      dose_number: Number(row.dose_number),
      point: Number(row.point),
      cases: Number(row.cases),
      due: Number(row.due),
      on_time: Number(row.on_time),
      late: Number(row.late),
      missing: Number(row.missing),
    }));
    // Days into weeks (Monday first): a few hundred rows at most, whatever the study's size.
    const weeks = new Map<string, { week: string; model: string; vaccine: string; batch: string; cases: number; initialized: number; firstDose: number }>();
    for (const row of enrolment) {
      // Any day from Monday 2024-05-13 to Sunday 2024-05-19 falls under 2024-05-13. A day that
      // does not parse gives null and then stands as its own group.
      const week = DateTime.fromISO(row.day, { zone: 'utc' }).startOf('week').toISODate() ?? row.day;
      // The NUL character separates the parts so that different combinations cannot run together
      // into the same key, as "A" with "BC" and "AB" with "C" otherwise would.
      const key = `${week}\u0000${row.vaccine}\u0000${row.trade_name}\u0000${row.batch_number}`;
      // The column names shift here: the row's vaccine is shown as the model, and its trade_name
      // as the vaccine.
      const entry = weeks.get(key) ?? { week, model: row.vaccine, vaccine: row.trade_name, batch: row.batch_number, cases: 0, initialized: 0, firstDose: 0 };
      entry.cases += Number(row.cases);
      entry.initialized += Number(row.initialized);
      entry.firstDose += Number(row.first_dose);
      weeks.set(key, entry);
    }
    // A Map keeps insertion order, so the table follows the order in which the query first
    // delivered each group.
    const enrolmentRows = [...weeks.values()].map(
      (entry) => html`<tr><td>${entry.week}</td><td>${entry.model}</td><td>${entry.vaccine}</td><td>${entry.batch}</td><td class="number">${entry.cases}</td><td class="number">${entry.initialized}</td><td class="number">${entry.firstDose}</td></tr>`,
    );
    const total = [...weeks.values()].reduce((sum, entry) => sum + entry.cases, 0);
    // The percentages refer to the due cases, not to all cases, so a report point that has only
    // just begun is not shown as mostly missing.
    const adherenceRows = adherence.map(
      (row) =>
        html`<tr><th scope="row">Dose ${row.dose_number}, ${row.point} h</th><td class="number">${row.cases}</td><td class="number">${row.due}</td><td class="number">${row.on_time} (${percent(row.on_time, row.due)})</td><td class="number">${row.late} (${percent(row.late, row.due)})</td><td class="number">${row.missing} (${percent(row.missing, row.due)})</td></tr>`,
    );
    const key = html`<p class="key" aria-hidden="true"><span style="background:${COLOURS.onTime}"></span>on time<span style="background:${COLOURS.late}"></span>late<span style="background:${COLOURS.missing}"></span>missing<span style="background:${COLOURS.notDue}"></span>not due yet</p>`;
    return send(
      reply,
      200,
      page(
        'Overview',
        '/coordinator',
        html`${zoneNote}<section aria-labelledby="enrolment"><h2 id="enrolment">Enrolment</h2><p>${count(total, 'case')} registered.</p>
<table><caption>Registered cases per week (starting Monday, UTC), vaccine and batch</caption>
<thead><tr><th scope="col">Week of</th><th scope="col">Model</th><th scope="col">Vaccine</th><th scope="col">Batch</th><th scope="col">Registered</th><th scope="col">Initialization sent</th><th scope="col">First dose sent</th></tr></thead>
<tbody>${enrolmentRows}</tbody></table></section>
<section aria-labelledby="adherence"><h2 id="adherence">Adherence to the report schedule</h2>
<p>A report point is due once its time (dose date plus the hours of the vaccine's schedule) has passed. A report answered more than ${LATE_AFTER_MS / 3600_000} hours after its time counts as late.</p>
${key}<div class="figure">${adherenceChart(adherence)}
<table><caption>Reports per report point</caption><thead><tr><th scope="col">Report point</th><th scope="col">Cases</th><th scope="col">Due</th><th scope="col">On time</th><th scope="col">Late</th><th scope="col">Missing</th></tr></thead>
<tbody>${adherenceRows}</tbody></table></div></section>`,
      ),
    );
  });

  app.get<{ Querystring: Record<string, unknown> }>('/coordinator/cases', async (request, reply) => {
    if (!(await signedIn(request, reply))) return reply;
    // Anything but one to six digits means page 1, and so does 0. The digit limit also bounds the
    // offset calculated from it.
    const pageNumber = typeof request.query.page === 'string' && /^\d{1,6}$/.test(request.query.page) ? Math.max(1, Number(request.query.page)) : 1;
    const schedule = await options.schedule();
    // At least 1, so an empty schedule still shows one dose line. The same number goes to
    // caseQuery and is used below to read the columns dose_1, dose_2 and so on; the two must
    // agree.
    const doses = Math.max(1, ...schedule.map((point) => point.doseNumber));
    // Asks for one row more than a page shows. If 101 rows come back there is a next page, which
    // saves a separate count; the extra row is cut off below. Page 3 starts at offset 200.
    const query = caseQuery(store().dialect, schedule, Date.now(), (pageNumber - 1) * CASES_PER_PAGE, CASES_PER_PAGE + 1, doses);
    const rows = await store().select<CaseRow & Record<string, unknown>>(query.sql, query.params);
    const more = rows.length > CASES_PER_PAGE;
    const shown = rows.slice(0, CASES_PER_PAGE).map((row) => {
      const doseDates = Array.from({ length: doses }, (_, index) => row[`dose_${index + 1}`] as number | null);
      return html`<tr><th scope="row">${row.case_id}</th><td>${row.vaccine}</td><td>${row.trade_name}</td><td>${row.batch_number}</td><td class="when">${doseDates.map((ms, index) => html`${index > 0 ? html`<br>` : html``}Dose ${index + 1}: ${whenMs(ms)}`)}</td>
<td class="number">${Number(row.answered)}</td><td class="number">${Number(row.late)}</td><td class="number">${Number(row.due)}</td><td class="number">${Number(row.missing)}</td><td class="when">${when(row.last_received)}</td><td>${row.mode ?? 'running'}${Number(row.deleted) === 1 ? ', data deleted' : ''}</td></tr>`;
    });
    // Page 1 has no previous link, and the next link depends on the extra row, so a last page with
    // exactly 100 cases does not lead on to an empty one.
    const pager = html`<p>${pageNumber > 1 ? html`<a href="/coordinator/cases?page=${pageNumber - 1}">Previous ${CASES_PER_PAGE} cases</a> ` : html``}${more ? html`<a href="/coordinator/cases?page=${pageNumber + 1}">Next ${CASES_PER_PAGE} cases</a>` : html``}</p>`;
    return send(
      reply,
      200,
      page(
        'Cases',
        '/coordinator/cases',
        html`${zoneNote}<table><caption>Cases ${(pageNumber - 1) * CASES_PER_PAGE + 1} to ${(pageNumber - 1) * CASES_PER_PAGE + shown.length}, in the order they registered</caption>
<thead><tr><th scope="col">Case</th><th scope="col">Model</th><th scope="col">Vaccine</th><th scope="col">Batch</th><th scope="col">Dose dates</th><th scope="col">Reports answered</th><th scope="col">of them late</th><th scope="col">Report points due</th><th scope="col">Missing</th><th scope="col">Last packet received</th><th scope="col">Completion mode</th></tr></thead>
<tbody>${shown}</tbody></table>${pager}`,
      ),
    );
  });

  app.get('/coordinator/dropouts', async (request, reply) => {
    if (!(await signedIn(request, reply))) return reply;
    const query = dropoutQuery(store().dialect);
    const rows = await store().select<DropoutRow>(query.sql, query.params);
    // The comparison with null decides between "no" and "yes" with the time, the same test that
    // the count above the table uses. A missing case ID or number of packets is shown as a dash.
    const body = rows.map(
      (row) =>
        html`<tr><th scope="row">${row.case_id ?? '–'}</th><td>${when(row.received_at)}</td><td>${row.deletion_requested_at === null ? 'no' : `yes, ${when(row.deletion_requested_at)}`}</td><td class="number">${row.deleted_packets ?? '–'}</td></tr>`,
    );
    return send(
      reply,
      200,
      page(
        'Dropouts and deletions',
        '/coordinator/dropouts',
        html`${zoneNote}<p>${count(rows.length, 'participant')} left the study; ${rows.filter((row) => row.deletion_requested_at !== null).length} of them asked for their data to be deleted. Of those cases only the dropout packet is kept, as the record of the request.</p>
<table><caption>Dropouts</caption><thead><tr><th scope="col">Case</th><th scope="col">Dropout received</th><th scope="col">Deletion requested</th><th scope="col">Packets deleted</th></tr></thead><tbody>${body}</tbody></table>`,
      ),
    );
  });

  app.get<{ Querystring: Record<string, unknown> }>('/coordinator/downloads', async (request, reply) => {
    if (!(await signedIn(request, reply))) return reply;
    // The message arrives in the address, put there by the redirects of the download route. It is
    // request text, so it is passed as a plain value for html to escape and must not be wrapped in
    // Markup.
    const error = typeof request.query.error === 'string' ? html`<p class="error" role="alert" id="download-error">${request.query.error}</p>` : html``;
    // The options come from PACKET_TYPES, the same list the download route checks against, so a
    // new type is offered and accepted together.
    const types = PACKET_TYPES.map((type) => html`<option value="${type}">${type}</option>`);
    return send(
      reply,
      200,
      page(
        'Downloads',
        '/coordinator/downloads',
        html`<p>The packets as NDJSON (all types in one file) or CSV (one questionnaire type per file, one row per packet, one column per answer). Times in the files are UTC. The dates below are days in ${timeZone}.</p>${error}
<form class="fields" method="get" action="/coordinator/download">
<label for="format">Format</label><select id="format" name="format"><option value="csv">CSV</option><option value="ndjson">NDJSON</option></select>
<label for="type">Questionnaire type (needed for CSV)</label><select id="type" name="type"><option value="">all types</option>${types}</select>
<label for="case">Case ID (optional)</label><input id="case" name="case" type="text">
<label for="since">Received from (optional)</label><input id="since" name="since" type="date">
<label for="until">Received until, inclusive (optional)</label><input id="until" name="until" type="date">
<button type="submit">Download</button></form>`,
      ),
    );
  });

  app.get<{ Querystring: Record<string, unknown> }>('/coordinator/download', async (request, reply) => {
    if (!(await signedIn(request, reply))) return reply;
    // A form submits its empty fields as empty strings, so "" counts as not given. A parameter
    // that is repeated does not arrive as a string and is ignored as well.
    const text = (key: string): string | undefined => (typeof request.query[key] === 'string' && request.query[key] !== '' ? (request.query[key] as string) : undefined);
    const format = text('format') === 'ndjson' ? 'ndjson' : 'csv';
    const type = text('type');
    // Errors lead back to the form with a message. This works only before the download has begun,
    // so every check has to come ahead of the stream.
    const back = (message: string): FastifyReply => reply.code(303).header('Location', `/coordinator/downloads?error=${encodeURIComponent(message)}`).send();
    // Also keeps free text out of the file name in the Content-Disposition header below, since
    // only a type from the list gets that far.
    if (type !== undefined && !(PACKET_TYPES as readonly string[]).includes(type)) return back('Choose a questionnaire type from the list.');
    if (format === 'csv' && type === undefined) return back('A CSV file holds one questionnaire type: choose one.');
    // Three outcomes: undefined when the field is empty, false when it holds no valid day,
    // otherwise the start of that day in the study's zone as a UTC time. The callers must tell
    // undefined from false.
    const day = (key: string, plusDays: number): string | undefined | false => {
      const value = text(key);
      if (value === undefined) return undefined;
      const parsed = DateTime.fromISO(value, { zone: timeZone });
      // Both tests are needed. fromISO also accepts other ISO forms, such as week dates, which the
      // pattern turns away, while 2024-02-30 fits the pattern but is not a valid date.
      return /^\d{4}-\d{2}-\d{2}$/.test(value) && parsed.isValid ? (parsed.plus({ days: plusDays }).toUTC().toISO() ?? false) : false;
    };
    const since = day('since', 0);
    // The start of the following day, so that the whole named day lies before it. Calendar days
    // are added, not 24 hours: with Europe/Berlin, 2024-03-31 runs from 2024-03-30T23:00Z to
    // 2024-03-31T22:00Z, 23 hours because the clocks change.
    const until = day('until', 1);
    if (since === false || until === false) return back('Give the dates as days of the calendar.');
    const caseId = text('case');
    // Conditions that were not given are left out of the object altogether and do not appear as
    // keys holding undefined.
    const filter = { ...(since === undefined ? {} : { since }), ...(until === undefined ? {} : { until }), ...(type === undefined ? {} : { type }), ...(caseId === undefined ? {} : { caseId }) };
    const lines = format === 'csv' ? csvLines(store(), { filter, after: 0 }) : ndjsonLines(store(), { filter, after: 0 });
    reply.header('Content-Disposition', `attachment; filename="${format === 'csv' ? `packets-${type ?? 'all'}.csv` : 'packets.ndjson'}"`);
    // Readable.from takes the lines as the client accepts them, so the export need not be joined
    // into one string first. The status has gone out by then, and a failure midway can only break
    // off the download.
    return reply.type(format === 'csv' ? 'text/csv; charset=utf-8' : 'application/x-ndjson; charset=utf-8').send(Readable.from(lines));
  });
}
