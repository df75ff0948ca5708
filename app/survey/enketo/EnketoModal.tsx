// The one dialog in which every survey is answered. It draws the frame the XForm engine
// expects (header, form, footer); the engine fills in the form and runs the paging controls.
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from 'react-i18next';
import type { Form } from 'enketo-core';
import useAppConfig from '../../useAppConfig';
import { appLanguageCode } from '../../i18nextInit';
import { displayError } from '../../plugin/logger';
import { openSurvey, saveSurveyForm } from './enketoForm';
import type { AnswerWrite } from './enketoHelper';
import { readySurveyForReaders } from './surveyAccessibility';
import type { SavedSurveyAnswer } from '../../types/surveyFormTypes';
import type { SurveyOptions } from '../../types/surveyTypes';

type Props = Omit<ComponentProps<typeof Modal>, 'children' | 'onDismiss' | 'onRequestClose'> & {
  surveyName: string;
  /** after a successful save, with what was stored; with nothing when Escape ends a run in development */
  onResponseSaved: (response?: SavedSurveyAnswer) => void;
  opts?: SurveyOptions;
  visible: boolean;
  /** the participant leaves the dialog; the caller hides it */
  onDismiss?: () => void;
  /**
   * stores the valid answer in place of the plain write to the user cache; a rejection is shown
   * and the dialog stays open
   */
  writeAnswer?: AnswerWrite;
};

export default function EnketoModal({
  surveyName,
  onResponseSaved,
  opts,
  visible,
  onDismiss,
  writeAnswer,
  ...modalProps
}: Props) {
  const { t } = useTranslation();
  const appConfig = useAppConfig();
  const insets = useSafeAreaInsets();
  const [header, setHeader] = useState<HTMLElement | null>(null);
  const form = useRef<Form | undefined>(undefined);
  const saving = useRef(false);

  // an opening uses the options and survey of the moment it became visible
  const opening = useRef({ surveyName, opts });
  useEffect(() => {
    opening.current = { surveyName, opts };
  });

  useEffect(() => {
    if (!visible || !appConfig || !header) return;
    let current = true;
    const { surveyName: name, opts: options } = opening.current;
    openSurvey(header, appConfig, name, options, appLanguageCode() ?? 'en')
      .then((opened) => {
        if (current) form.current = opened;
        readySurveyForReaders(header);
      })
      .catch((error) => displayError(error, `Error while opening survey ${name}`));
    return () => {
      current = false;
      form.current = undefined;
    };
  }, [visible, appConfig, header]);

  const save = useCallback(async () => {
    if (!form.current || !appConfig || saving.current) return;
    saving.current = true;
    try {
      const saved = await saveSurveyForm(form.current, surveyName, appConfig, opts, writeAnswer);
      if (!saved) return;
      onDismiss?.();
      onResponseSaved(saved);
    } catch (error) {
      // the answers stay on the page, so the participant can mend them and save again
      displayError(error);
    } finally {
      saving.current = false;
    }
  }, [appConfig, surveyName, opts, onDismiss, onResponseSaved, writeAnswer]);

  // the web view's Escape reaches the dialog as a close request
  const endWithoutSaving =
    import.meta.env.DEV && appConfig ? () => onResponseSaved(undefined) : undefined;

  return (
    <Modal
      animationType="slide"
      {...modalProps}
      visible={visible}
      onRequestClose={endWithoutSaving}
    >
      <View
        style={[
          styles.fill,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        <ScrollView style={styles.fill} testID="enketo-modal">
          <div className="enketo-plugin">
            <header className="form-header" ref={setHeader}>
              {!opts?.undismissable && (
                <button
                  type="button"
                  className="btn btn-primary"
                  onClick={onDismiss}
                  data-testid="enketo-dismiss"
                >
                  <Icon source="arrow-left" size={16} color="white" />
                  {t('survey.dismiss')}
                </button>
              )}
              <span className="form-language-selector hide">
                <span>Choose Language</span>
              </span>
              <nav className="pages-toc hide" role="navigation">
                <label htmlFor="toc-toggle" />
                <input type="checkbox" id="toc-toggle" className="ignore" value="show" />
                <ul className="pages-toc__list" />
                <div className="pages-toc__overlay" />
              </nav>
            </header>
            <section className="form-footer">
              <a href="#" className="previous-page disabled">
                {t('survey.back')}
              </a>
              <button
                type="button"
                id="validate-form"
                className="btn btn-primary"
                onClick={() => void save()}
                data-testid="enketo-save"
              >
                {t('survey.save')}
              </button>
              <a href="#" className="btn btn-primary next-page disabled">
                {t('survey.next')}
              </a>
              <div className="enketo-power">
                {t('survey.powered-by')}{' '}
                <a href="https://enketo.org" target="_blank" rel="noreferrer" title="enketo.org">
                  Enketo
                </a>
              </div>
              <div className="form-footer__jump-nav">
                <button type="button" className="btn btn-default disabled first-page">
                  <Icon source="arrow-u-left-top" size={16} />
                  {t('survey.return-to-beginning')}
                </button>
                <button type="button" className="btn btn-default disabled last-page">
                  <Icon source="page-last" size={16} />
                  {t('survey.go-to-end')}
                </button>
              </div>
            </section>
          </div>
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
