import { useState } from 'react';
import { Dialog, Portal } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { AppDialog } from '../../components/AppDialog';
import { ChoiceList } from '../../components/ChoiceList';
import { NavBarButton } from '../../components/NavBar';
import type { LabelTabFilter } from '../../types/diaryTypes';
import { selectFilter } from './filterPass';

const SHOW_ALL = 'show-all';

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
  const active = filters?.find((filter) => filter.state);
  const showAllText = `${t('diary.show-all')} (${numListTotal ?? 0})`;

  let caption = '...';
  if (filters && active) caption = `${active.text} (${numListDisplayed ?? 0}/${numListTotal ?? 0})`;
  else if (filters) caption = showAllText;

  function choose(key: string) {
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
      <Portal>
        <AppDialog
          visible={dialogVisible}
          onDismiss={() => setDialogVisible(false)}
          onEscape={() => setDialogVisible(false)}
          label={t('filter-trips', { ns: 'a11y' })}
          testID="filter-dialog"
        >
          <Dialog.Content>
            <ChoiceList
              label={t('filter-trips', { ns: 'a11y' })}
              choices={[
                ...(filters ?? []).map((filter) => ({ value: filter.key, label: filter.text })),
                { value: SHOW_ALL, label: showAllText },
              ]}
              selected={active?.key ?? SHOW_ALL}
              onChoose={choose}
            />
          </Dialog.Content>
        </AppDialog>
      </Portal>
    </>
  );
}
