import { PLACEHOLDER_BASE_URL } from './bundles.mjs';

// The launch paths a host starts `kavuna` with, and what a first screen must show: content
// the dev backend sent it (a title, a name), no failure notice, no error of any kind.

/** Launch properties of every path of the launch table; classifyId/title from the backend. */
export async function launchPaths(backend) {
  const reply = await backend.fetch(
    `${PLACEHOLDER_BASE_URL}api/app/InformationIndex`,
  );
  const classify = (await reply.json()).data?.classify_list?.[0] ?? null;
  return [
    { name: 'none', props: {} },
    { name: 'discountDetail', props: { path: 'discountDetail', id: 1 } },
    // The daily card shows the calendar day of the reply, not a field as it is.
    { name: 'RepeatItem', props: { path: 'RepeatItem' }, shows: calendarTexts },
    { name: 'SignListScreen', props: { path: 'SignListScreen' } },
    { name: 'NewsListScreen', props: { path: 'NewsListScreen' } },
    {
      name: 'ClassifyNewsListScreen',
      props: {
        path: 'ClassifyNewsListScreen',
        classifyId: classify?.id,
        title: classify?.classify_title,
      },
    },
    { name: 'VossaSocial', props: { path: 'VossaSocial' } },
  ];
}

// Fields of the backend's replies whose text a screen shows as it is.
const SHOWN_FIELDS = new Set([
  'title',
  'classify_title',
  'user_nickname',
  'sign_log',
  'content',
  'author',
  'teacher_name',
]);

function replies(requests) {
  return requests.flatMap(request => {
    try {
      return [JSON.parse(request.reply ?? 'null')];
    } catch {
      return [];
    }
  });
}

/** "24" and "12.2026" for a calendar_info of 2026-12-24 in month "12". */
function calendarTexts(requests) {
  return replies(requests).flatMap(reply => {
    const info = reply?.data?.calendar_info;
    if (typeof info?.calendar_date !== 'string') {
      return [];
    }
    const [year, , day] = info.calendar_date.split('-');
    return [day, `${info.calendar_month}.${year}`];
  });
}

/** Texts of the replies a run received, from the fields screens show unchanged. */
export function repliedTexts(requests) {
  const found = new Set();
  const walk = (value, key) => {
    if (typeof value === 'string') {
      if (SHOWN_FIELDS.has(key) && value.trim().length > 1) {
        found.add(value);
      }
    } else if (Array.isArray(value)) {
      value.forEach(item => walk(item, key));
    } else if (value && typeof value === 'object') {
      Object.entries(value).forEach(([k, v]) => walk(v, k));
    }
  };
  replies(requests).forEach(reply => walk(reply, ''));
  return [...found];
}

export const FAILURE_NOTICES = ['加载失败'];

/** What is wrong with a root's first screen: a list of sentences, empty when it is sound. */
export function firstScreenProblems(app, rootTag, entry = {}) {
  const problems = [];
  const shown = app.texts(rootTag).map(text => text.trim());
  if (app.tree(rootTag).length === 0) {
    problems.push('nothing was drawn');
  }
  const failures = shown.filter(text => FAILURE_NOTICES.includes(text));
  if (failures.length > 0) {
    problems.push(`a failure notice is shown: ${failures.join(', ')}`);
  }
  const replied = new Set((entry.shows ?? repliedTexts)(app.requests));
  const seeded = shown.filter(text => replied.has(text));
  if (seeded.length === 0) {
    problems.push(
      `no content of the backend's replies is shown (texts: ${
        shown.slice(0, 12).join(' | ') || 'none'
      })`,
    );
  }
  for (const problem of app.allProblems()) {
    problems.push(`${problem.kind}: ${problem.message}`);
  }
  return problems;
}
