/** The JSON reply of every backend call. */
export interface ResponseEnvelope<T = unknown, E = Record<string, unknown>> {
  code: number;
  msg?: string;
  data?: T | null;
  total_count?: number;
  limit?: number;
  extra?: E | null;
}
