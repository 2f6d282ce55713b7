import type {
  CalendarInfo,
  ClassifyEntry,
  InformationEntry,
} from '../../net/news';
import { asList, asRecord, asText } from '../../util/values';

/** How a row of the information home is drawn. */
export const ViewType = {
  header: 0,
  classify: 1,
  news: 2,
  video: 3,
  calendar: 4,
} as const;

export type ViewTypeValue = (typeof ViewType)[keyof typeof ViewType];

export interface SectionHeaderRow {
  viewType: typeof ViewType.header;
  title: '资讯栏目' | '今日推荐';
}

export interface ClassifyListRow {
  viewType: typeof ViewType.classify;
  list: ClassifyEntry[];
}

export type CalendarRow = CalendarInfo & { viewType: typeof ViewType.calendar };

/** An entry of `information_list`; tagged 2 (news) or 3 (video), untagged for any other type. */
export type EntryRow = InformationEntry & {
  viewType?: typeof ViewType.news | typeof ViewType.video;
};

export type HomeRow =
  | SectionHeaderRow
  | ClassifyListRow
  | CalendarRow
  | EntryRow;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value != null && typeof value === 'object' && !Array.isArray(value);
}

/** The type of an entry as 1, 2 or something else; "1" counts as 1. */
function entryViewType(type: unknown): EntryRow['viewType'] {
  switch (asText(type)) {
    case '1':
      return ViewType.news;
    case '2':
      return ViewType.video;
    default:
      return undefined;
  }
}

/**
 * The rows of the information home from one reply's `data`: header "资讯栏目", the category
 * row, the calendar card when there is one, header "今日推荐", then every entry in order. The
 * tags are written onto the entry and calendar records themselves.
 */
export function assembleHomeRows(data: unknown): HomeRow[] {
  const reply = asRecord(data);
  const entries = asList<unknown>(reply.information_list).filter(isRecord);
  for (const entry of entries) {
    const viewType = entryViewType(entry.type);
    if (viewType === undefined) {
      delete entry.viewType;
    } else {
      entry.viewType = viewType;
    }
  }
  const rows: HomeRow[] = [
    { viewType: ViewType.header, title: '资讯栏目' },
    {
      viewType: ViewType.classify,
      list: asList<unknown>(reply.classify_list).filter(isRecord),
    },
  ];
  const calendar = reply.calendar_info;
  if (isRecord(calendar)) {
    calendar.viewType = ViewType.calendar;
    rows.push(calendar as unknown as CalendarRow);
  }
  rows.push({ viewType: ViewType.header, title: '今日推荐' });
  rows.push(...(entries as EntryRow[]));
  return rows;
}
