// The permission checklist of the current study and device, refreshed on every return to
// the foreground. Only App holds it, and hands it to the screens through AppContext.
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import i18next from './i18nextInit';
import useAppConfig from './useAppConfig';
import { useAppStateChange } from './useAppStateChange';
import { readConsented } from './splash/startprefs';
import { failureText } from './plugin/failureText';
import { displayError, logWarn } from './plugin/logger';
import { maybePlugin, platform } from './plugin/bridge';
import {
  checklistDevice,
  createChecklist,
  overallStatusOf,
  refreshAllChecks,
  setupPermissionText,
} from './appstatus/permissionChecklist';
import type { Check, Explanation, PermissionStatus } from './types/permissionTypes';

export function usePermissionStatus(): PermissionStatus {
  const appConfig = useAppConfig();
  const [checkList, setCheckList] = useState<Check[]>([]);
  const [explanationList, setExplanationList] = useState<Explanation[]>([]);
  const overallStatus = useMemo(() => overallStatusOf(checkList), [checkList]);

  // the app-state listener is added once, so it reads the list through a ref
  const checkListRef = useRef(checkList);
  useEffect(() => {
    checkListRef.current = checkList;
  }, [checkList]);
  const onResume = useCallback(() => refreshAllChecks(checkListRef.current), []);
  useAppStateChange(onResume);

  // a new list holding the same records, so that every reader sees the latest answers. Each
  // answer redraws the root screen: as a transition, which gives way to the first diary cards.
  const updateCheck = useCallback((check: Check) => {
    startTransition(() =>
      setCheckList((list) => {
        const index = list.findIndex((candidate) => candidate.name === check.name);
        if (index < 0) return list;
        return list.map((candidate, i) => (i === index ? check : candidate));
      }),
    );
  }, []);

  useEffect(() => {
    const operations = maybePlugin('QyxDataCollection');
    const device = operations && platform().device;
    if (!appConfig || !operations || !device?.platform) return;
    let current = true;
    readConsented().then(
      (consented) => {
        if (!current) return;
        const t = (key: string) => i18next.t(key);
        const checklist = checklistDevice(device);
        // a new configuration rebuilds both lists rather than adding to them
        setExplanationList(setupPermissionText(checklist.platform, t));
        try {
          const checks = createChecklist({
            device: checklist,
            bluetoothOnly: !!appConfig.tracking?.bluetooth_only,
            consented,
            operations,
            t,
            updateCheck,
          });
          startTransition(() => setCheckList(checks));
          refreshAllChecks(checks);
        } catch (unknownPlatform) {
          setCheckList([]);
          displayError(unknownPlatform);
        }
      },
      // without the consent state the checklist stays empty and its status absent
      (error) => logWarn(`Permission checks not set up, consent unreadable: ${failureText(error)}`),
    );
    return () => {
      current = false;
    };
  }, [appConfig, updateCheck]);

  return { checkList, overallStatus, explanationList };
}
