// Records of the Profile tab's diagnostic rows.

/** A trip-state transition as the app itself writes it under "statemachine/transition". */
export type TransitionRecord = { curr_state: string; transition: string; ts: number };

/** The log viewer's paging state. */
export type LoadStats = { currentStart: number; gotMaxIndex: boolean; reachedEnd: boolean };

/** The upload server's address, as the app's upload configuration file gives it. */
export type UploadConfig = { url: string };
