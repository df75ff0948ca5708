import { createContext } from 'react';
import type { LabelTabFilter, TimelineEntry } from '../types/diaryTypes';

/** What the Label tab shares with the screens of its stack. */
export type LabelTabContextProps = {
  /** The entries shown, oldest first; null until the first filter pass. */
  displayedEntries: TimelineEntry[] | null;
  /** null until the study's filters are chosen. */
  filterInputs: LabelTabFilter[] | null;
  setFilterInputs: (filters: LabelTabFilter[]) => void;
};

export const LabelTabContext = createContext<LabelTabContextProps>({
  displayedEntries: null,
  filterInputs: null,
  setFilterInputs: () => {},
});
