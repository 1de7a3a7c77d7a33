/*
 * Starts the home loads from one mount effect and hands their results to the screen as plain
 * state. The dashboard fills three states at once, while the two totals share one object, kept
 * both in state for rendering and in a ref for the loads. Each load checks after its await that
 * the screen is still mounted before it writes.
 */
import { useEffect, useRef, useState } from 'react';

import { errorText } from '../../core/errors';
import type { JsonObject } from '../../core/json';
import { debugLog } from '../../platform/log';
import { useIsMounted } from '../../ui/useIsMounted';
import { HomeApiService } from './homeApiService';
import {
  COURSES_TOTAL,
  loadStatisticsTotal,
  UNIVERSITIES_TOTAL,
  type StatisticsTotal,
} from './statistics';

export interface HomeLoads {
  questionOfTheDay: JsonObject;
  allNotifications: JsonObject[];
  offerNotifications: JsonObject[];
  totalCourses: number;
  totalUniversities: number;
}

/**
 * What the home screens load when they open: with `withDashboard` the dashboard first, then the
 * universities and courses totals, all started together. Results that arrive after the screen has
 * closed are dropped; failures keep the previous values.
 */
export function useHomeLoads(withDashboard: boolean): HomeLoads {
  const isMounted = useIsMounted();
  const [questionOfTheDay, setQuestionOfTheDay] = useState<JsonObject>({});
  const [allNotifications, setAllNotifications] = useState<JsonObject[]>([]);
  const [offerNotifications, setOfferNotifications] = useState<JsonObject[]>([]);
  const [totals, setTotals] = useState({ courses: 0, universities: 0 });
  // Holds the newest totals for the loads, whose closures come from the first render and would
  // otherwise see only the zeros.
  const totalsRef = useRef(totals);

  // The empty dependency list means withDashboard is read at mount only; changing it later starts
  // nothing.
  useEffect(() => {
    async function fetchData() {
      try {
        const dashboard = await HomeApiService.fetchDashboard();
        if (dashboard === null || !isMounted()) return;
        setQuestionOfTheDay({ ...dashboard.question_of_the_day });
        setAllNotifications([...dashboard.all_notifications]);
        setOfferNotifications([...dashboard.offer_notifications]);
      } catch (error) {
        debugLog(`Error: ${errorText(error)}`);
      }
    }

    async function loadTotal(name: 'courses' | 'universities', total: StatisticsTotal) {
      const value = await loadStatisticsTotal(total, totalsRef.current[name]);
      if (!isMounted()) return;
      // Merges into the ref as it is after the await. If universities arrives first with 4 and
      // courses then with 3, the result holds both; spreading the first render's totals would put
      // universities back to 0.
      totalsRef.current = { ...totalsRef.current, [name]: value };
      setTotals(totalsRef.current);
    }

    if (withDashboard) void fetchData();
    void loadTotal('universities', UNIVERSITIES_TOTAL);
    void loadTotal('courses', COURSES_TOTAL);
    // Loaded once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    questionOfTheDay,
    allNotifications,
    offerNotifications,
    totalCourses: totals.courses,
    totalUniversities: totals.universities,
  };
}
