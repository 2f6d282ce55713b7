import { commonFetch, pathSegment } from './request';

/** A news or video entry. */
export interface InformationEntry {
  id?: number;
  title?: string;
  [field: string]: unknown;
}

export interface NewsClassify {
  id?: number;
  title?: string;
  [field: string]: unknown;
}

export interface CalendarInfo {
  calendar_month?: string;
  calendar_date?: string;
  home_img?: string;
}

export interface InformationIndex {
  information_list?: InformationEntry[];
  classify_list?: NewsClassify[];
  calendar_info?: CalendarInfo | null;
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
  return commonFetch<{ list?: InformationEntry[] }>(newsPaths.red, { page });
}

export function fetchInformationClassify(classifyId: unknown, page: number) {
  return commonFetch<{ list?: InformationEntry[] }>(
    newsPaths.classify + pathSegment(classifyId),
    { page },
  );
}
