// The mode, purpose and replaced-mode buttons of one trip, with their choice dialog.
import { Suspense, useContext, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { AppContext } from '../../appContext';
import { useAppTheme } from '../../appTheme';
import { TimelineContext } from '../../TimelineContext';
import { lazyAhead, useOpenedOnce } from '../../components/lazyDialog';
import { DiaryButton } from '../../diary/components/DiaryButton';
import { addStatReading } from '../../plugin/clientStats';
import { failureText } from '../../plugin/failureText';
import { displayError, displayErrorMsg, logDebug, logWarn } from '../../plugin/logger';
import type { CompositeTrip } from '../../types/diaryTypes';
import type { MultilabelKey } from '../../types/labelTypes';
import {
  getLabelInputs,
  inferFinalLabels,
  labelInputDetailsForTrip,
  labelKeyToText,
  verifiabilityForTrip,
} from './confirmHelper';
import { storeLabelRecords } from './labelRecords';

/**
 * The option value that opens the free-text field instead of being stored at once.
 */
const OTHER = 'other';

/**
 * The dynamic import keeps the dialog out of this module's own code, and the `then` picks the
 * named export as the component to load.
 */
const labelChoiceDialogCode = lazyAhead(() =>
  import('./LabelChoiceDialog').then((module) => module.LabelChoiceDialog),
);
const LabelChoiceDialog = labelChoiceDialogCode.Component;

/** Loads the choice dialog's code ahead of the first press. */
export const preloadLabelDialog = labelChoiceDialogCode.preload;

/**
 * `buttonsInline` sets the buttons side by side; otherwise they are stacked, the default direction
 * of a View.
 */
type Props = { trip: CompositeTrip; buttonsInline?: boolean };

export function MultilabelButtonGroup({ trip, buttonsInline = false }: Props) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const { appConfig } = useContext(AppContext);
  const { labelOptions, labelFor, userInputFor, addUserInputToEntry } = useContext(TimelineContext);
  // Undefined means the dialog is closed; otherwise this is the type that a choice gets stored
  // under.
  const [openType, setOpenType] = useState<MultilabelKey>();
  // absent while the free-text field is hidden
  const [otherText, setOtherText] = useState<string>();
  // Taken at the press and not read on each render, so a label stored meanwhile does not move the
  // selection in the dialog.
  const [valueWhenOpened, setValueWhenOpened] = useState<string>();
  // every trip card holds the dialog, which is drawn from its first opening on
  const dialogOpened = useOpenedOnce(!!openType);

  const inputs = userInputFor(trip);
  // This call has to come before the two below: it makes confirmHelper remember the configuration,
  // which `inferFinalLabels` and `verifiabilityForTrip` rely on without being given it. The `??`
  // turns null into the undefined that the optional parameter accepts.
  const shownTypes = Object.values(labelInputDetailsForTrip(inputs, appConfig ?? undefined));
  const inferred = inferFinalLabels(trip, inputs);
  const canVerify = verifiabilityForTrip(trip, inputs) === 'can-verify';

  function dismiss() {
    setOpenType(undefined);
    // Text left here would make the next opening start with the free-text field shown and "other"
    // selected.
    setOtherText(undefined);
  }

  function openModalFor(labelType: MultilabelKey) {
    // Not awaited, so the dialog opens without waiting for the statistic, and a failure is only
    // logged.
    addStatReading('multilabel_open', labelType).catch((error) =>
      logWarn(`The multilabel_open statistic was not stored: ${failureText(error)}`),
    );
    setValueWhenOpened(labelFor(trip, labelType)?.value);
    setOpenType(labelType);
  }

  // Writes the records first and touches the screen only after that succeeds: the dialog closes,
  // then the store is patched with the batch. `isOther` marks a value that was typed and not
  // picked from the options.
  async function store(choice: Partial<Record<MultilabelKey, string>>, isOther = false) {
    if (Object.keys(choice).length === 0) {
      displayErrorMsg('No inputs to store');
      return;
    }
    let batch;
    try {
      batch = await storeLabelRecords(trip, choice, isOther);
    } catch (error) {
      // the chooser stays open and the card as it was, so the participant can try again
      displayError(error, 'While storing the label');
      return;
    }
    logDebug(`Stored the labels ${JSON.stringify(batch)} for trip ${trip._id.$oid}`);
    addStatReading('multilabel_choose', batch).catch((error) =>
      logWarn(`The multilabel_choose statistic was not stored: ${failureText(error)}`),
    );
    dismiss();
    addUserInputToEntry(trip._id.$oid, batch, 'label');
  }

  function onChooseLabel(value: string) {
    if (!openType) {
      displayErrorMsg('Cannot choose label when modal not visible');
      return;
    }
    // An empty string already counts as a visible field, since only undefined hides it. Nothing is
    // stored until the participant saves the text.
    if (value === OTHER) setOtherText('');
    else void store({ [openType]: value });
  }

  // Goes through the study's label types, not only the shown ones, so an inferred replaced mode is
  // stored together with the mode even while its button is absent. With "walk" inferred and the
  // purpose already chosen, the batch is just `{ MODE: 'walk' }`.
  function verifyTrip() {
    const batch: Partial<Record<MultilabelKey, string>> = {};
    for (const labelType of getLabelInputs()) {
      const value = inferred[labelType]?.value;
      if (value && !labelFor(trip, labelType)) batch[labelType] = value;
    }
    // An empty batch would make `store` show its error message.
    if (Object.keys(batch).length > 0) void store(batch);
  }

  // The participant's own label wins over a guess, and a guess over the prompt. Guesses get the
  // secondary colours, so they can be told from confirmed labels.
  function buttonLook(labelType: MultilabelKey, choosetext: string) {
    const chosen = labelFor(trip, labelType);
    if (chosen) return { text: labelKeyToText(chosen.value), fillColor: colors.primary };
    const guess = inferred[labelType];
    if (guess) {
      return {
        text: labelKeyToText(guess.value),
        fillColor: colors.secondaryContainer,
        borderColor: colors.secondary,
        textColor: colors.onSecondaryContainer,
      };
    }
    return { text: t(choosetext) };
  }

  // A study's document may have no list for a type, which leaves the dialog without options.
  const options = openType ? (labelOptions?.[openType] ?? []) : [];
  // While the free-text field is shown, "other" stays selected whatever label the trip had at
  // opening.
  const selected = otherText !== undefined ? OTHER : (valueWhenOpened ?? '');

  return (
    <View style={styles.group}>
      <View style={[styles.buttons, buttonsInline && styles.inline]}>
        {shownTypes.map((detail) => {
          // The text becomes the button's child; what remains are the colour props.
          const { text, ...look } = buttonLook(detail.name, detail.choosetext);
          return (
            <View key={detail.name} style={styles.labelled}>
              <Text style={styles.caption}>{t(detail.labeltext)}</Text>
              <DiaryButton
                {...look}
                onPress={() => openModalFor(detail.name)}
                testID={`label-button-${detail.name}`}
              >
                {text}
              </DiaryButton>
            </View>
          );
        })}
      </View>
      {canVerify && (
        <IconButton
          icon="check-bold"
          mode="outlined"
          size={18}
          containerColor={colors.secondaryContainer}
          iconColor={colors.onSecondaryContainer}
          style={[styles.check, { borderColor: colors.secondary }]}
          onPress={verifyTrip}
          accessibilityLabel={t('verify-labels', { ns: 'a11y' })}
          testID="verify-labels-button"
        />
      )}
      {dialogOpened && (
        <Suspense fallback={null}>
          <LabelChoiceDialog
            openType={openType}
            options={options}
            selected={selected}
            otherText={otherText}
            setOtherText={setOtherText}
            onChoose={onChooseLabel}
            onSaveOther={() => openType && store({ [openType]: otherText }, true)}
            onDismiss={dismiss}
          />
        </Suspense>
      )}
    </View>
  );
}

/**
 * `flex: 1` gives the buttons the width left beside the check.
 */
const styles = StyleSheet.create({
  group: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  buttons: { flex: 1, gap: 6 },
  inline: { flexDirection: 'row' },
  labelled: { flex: 1, alignItems: 'center' },
  caption: { fontSize: 12, marginBottom: 2 },
  check: { borderWidth: 1, margin: 2 },
});
