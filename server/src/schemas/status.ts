import { id, instant, object } from './common.ts';

export interface RouteBySmIdBody {
  smID: number;
}
export const routeBySmIdBody = object({ smID: id });

export interface HistoryBySmBody {
  smId: number;
}
export const historyBySmBody = object({ smId: id });

export interface HistoryByDateBody {
  userId: number;
  dateStart: string;
  dateEnd: string;
}
export const historyByDateBody = object({ userId: id, dateStart: instant, dateEnd: instant });
