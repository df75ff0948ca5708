// The permission checklist with its explanations, Refresh and "I accept".
import { lazy, Suspense, useContext, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { AppContext } from '../appContext';
import { useOpenedOnce } from '../components/lazyDialog';
import PermissionItem from './PermissionItem';
import { refreshAllChecks } from './permissionChecklist';

// drawn from its first opening on: the checklist opens at every start, its explanations seldom
const ExplainPermissions = lazy(() => import('./ExplainPermissions'));

/**
 * Called when the user accepts; closing the surrounding dialog is left to the caller.
 */
type Props = { onAccept: () => void };

export default function PermissionsControls({ onAccept }: Props) {
  const { t } = useTranslation();
  const { permissionStatus } = useContext(AppContext);
  const { checkList, overallStatus, explanationList } = permissionStatus;
  // Kept here rather than in the context, as only the explanations dialog uses it.
  const [explainVis, setExplainVis] = useState(false);
  // Separate from explainVis, which falls back to false on closing: the dialog stays mounted after
  // its first opening, so it is hidden through its visible prop and not torn down. Until that
  // opening, the lazy import is not requested at all.
  const explainOpened = useOpenedOnce(explainVis);

  return (
    <>
      <Text style={styles.title}>{t('consent.permissions')}</Text>
      <ScrollView>
        <Text>{t('intro.appstatus.overall-description')}</Text>
        <Button onPress={() => setExplainVis(true)} testID="permissions-explain">
          {t('intro.appstatus.explanation-title')}
        </Button>
        {explainOpened && (
          <Suspense fallback={null}>
            <ExplainPermissions
              explanationList={explanationList}
              visible={explainVis}
              setVisible={setExplainVis}
            />
          </Suspense>
        )}
        {checkList.map((check, index) => (
          <PermissionItem key={check.name} check={check} testID={`permission-check-${index}`} />
        ))}
      </ScrollView>
      <View style={styles.buttons}>
        <Button onPress={() => refreshAllChecks(checkList)} testID="permissions-refresh">
          {t('intro.appstatus.refresh')}
        </Button>
        <Button onPress={onAccept} disabled={overallStatus !== true} testID="permissions-accept">
          {t('control.button-accept')}
        </Button>
      </View>
    </>
  );
}

/**
 * The buttons sit outside the ScrollView, so they do not scroll away with the rows.
 */
const styles = StyleSheet.create({
  title: { fontWeight: 'bold', fontSize: 22, paddingBottom: 8 },
  // the buttons wrap rather than run off a narrow dialog
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    paddingTop: 8,
  },
});
