/*
 * Draws a top-bar button whose caption tells the filter in force, and a dialog to choose another.
 * The list of filters belongs to the parent: a choice is turned into a new list by selectFilter
 * and handed up through setFilters, and the caption follows once that list comes back as a prop.
 * Only the dialog's visibility is kept here, and the dialog's code is a separate load that can be
 * started early.
 */
import { Suspense, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { lazyAhead, useOpenedOnce } from '../../components/lazyDialog';
import { NavBarButton } from '../../components/NavBar';
import type { LabelTabFilter } from '../../types/diaryTypes';
import { selectFilter } from './filterPass';

/**
 * Stands in the dialog for "no filter". As long as no filter has this key, selectFilter matches
 * none and leaves them all out of force.
 */
const SHOW_ALL = 'show-all';

const filterDialogCode = lazyAhead(() => import('./FilterDialog').then((module) => module.default));
const FilterDialog = filterDialogCode.Component;

/** Loads the filter dialog's code ahead of the first press. */
export const preloadFilterDialog = filterDialogCode.preload;

type Props = {
  filters: LabelTabFilter[] | null;
  setFilters: (filters: LabelTabFilter[]) => void;
  numListDisplayed?: number;
  numListTotal?: number;
};

/** The filter button, reading the filter in force with its counts, and its choice dialog. */
export function FilterSelect({ filters, setFilters, numListDisplayed, numListTotal }: Props) {
  const { t } = useTranslation();
  const [dialogVisible, setDialogVisible] = useState(false);
  const dialogOpened = useOpenedOnce(dialogVisible);
  const active = filters?.find((filter) => filter.state);
  const showAllText = `${t('diary.show-all')} (${numListTotal ?? 0})`;

  // The dots stay while the filters are null. An empty list reads as show-all, and with 3 of 12
  // entries displayed an active filter's text is followed by (3/12).
  let caption = '...';
  if (filters && active) caption = `${active.text} (${numListDisplayed ?? 0}/${numListTotal ?? 0})`;
  else if (filters) caption = showAllText;

  function choose(key: string) {
    // Until the filters arrive the dialog holds just the show-all choice, and choosing it changes
    // nothing.
    if (!filters) return;
    setFilters(selectFilter(filters, key));
    // closed on the next turn, so the press does not reach the list behind the dialog
    setTimeout(() => setDialogVisible(false), 0);
  }

  return (
    <>
      <NavBarButton
        icon="chevron-down"
        onPress={() => setDialogVisible(true)}
        testID="filter-select"
      >
        {caption}
      </NavBarButton>
      {dialogOpened && (
        <Suspense fallback={null}>
          <FilterDialog
            visible={dialogVisible}
            onDismiss={() => setDialogVisible(false)}
            label={t('filter-trips', { ns: 'a11y' })}
            choices={[
              ...(filters ?? []).map((filter) => ({ value: filter.key, label: filter.text })),
              { value: SHOW_ALL, label: showAllText },
            ]}
            selected={active?.key ?? SHOW_ALL}
            onChoose={choose}
          />
        </Suspense>
      )}
    </>
  );
}
