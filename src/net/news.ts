import { commonFetch, pathSegment } from './request';

/** A news or video entry; any field may be missing or of another type. */
export interface InformationEntry {
  id?: unknown;
  title?: unknown;
  /** 1 news, 2 video. */
  type?: unknown;
  img_list?: unknown;
  classify_title?: unknown;
  [field: string]: unknown;
}

/** A news category of the information home. */
export interface ClassifyEntry {
  id?: unknown;
  classify_title?: unknown;
  classify_img?: unknown;
  [field: string]: unknown;
}

export interface CalendarInfo {
  calendar_month?: string;
  calendar_date?: string;
  home_img?: string;
}

export interface InformationIndex {
  information_list?: InformationEntry[];
  classify_list?: ClassifyEntry[];
  calendar_info?: CalendarInfo | null;
}

export interface InformationPage {
  list?: InformationEntry[];
}

export const newsPaths = {
  index: 'api/app/InformationIndex',
  red: 'api/app/InformationRed',
  classify: 'api/app/InformationClassify/',
} as const;

export function fetchInformationIndex() {
  return commonFetch<InformationIndex>(newsPaths.index);
}

export function fetchInformationRed(page: number) {
  return commonFetch<InformationPage>(newsPaths.red, { page });
}

/** Rejects, without a request, for an id that is no path segment. */
export async function fetchInformationClassify(
  classifyId: unknown,
  page: number,
) {
  return commonFetch<InformationPage>(
    newsPaths.classify + pathSegment(classifyId),
    { page },
  );
}
