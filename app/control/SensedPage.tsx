/*
 * Lists the messages the user cache holds under TRANSITION_KEY, each as its write time above its
 * data in indented JSON. Opening the page or pressing refresh asks the plugin for the records,
 * turns each into a display entry and replaces the whole list; the email button passes the cache
 * database's name to sendLocalDBFile.
 */
import { useEffect, useState } from 'react';
import { FlatList, View } from 'react-native';
import { Text } from 'react-native-paper';
import { plugin } from '../plugin/bridge';
import { failureText } from '../plugin/failureText';
import type { QyxData } from '../types/serverData';
import { sendLocalDBFile } from './dataExport';
import { DiagnosticPage, diagnosticStyles as styles, medDateTime } from './DiagnosticPage';
import { TRANSITION_KEY } from './syncHelper';

/**
 * The data is already text here, ready for a Text element, while the metadata keeps the record's
 * own fields because the list key is built from write_ts.
 */
type SensedEntry = { data: string; metadata: QyxData['metadata'] & { write_fmt_time: string } };
type Props = { pageVis: boolean; setPageVis: (visible: boolean) => void };

/** The write time in the zone the phone was in when it wrote the record. */
export function toSensedEntry(record: QyxData): SensedEntry {
  return {
    data: JSON.stringify(record.data, null, 2),
    metadata: {
      ...record.metadata,
      write_fmt_time: medDateTime(record.metadata.write_ts, record.metadata.time_zone),
    },
  };
}

export function SensedPage({ pageVis, setPageVis }: Props) {
  const [entries, setEntries] = useState<SensedEntry[]>([]);

  // A failed read is only logged, so the entries of the last good read stay on screen; an empty
  // answer clears the list.
  function updateEntries() {
    plugin('QyxUserCache')
      .getAllMessages(TRANSITION_KEY, true)
      .then(
        (records: QyxData[]) => setEntries(records.map(toSensedEntry)),
        (error) => {
          const logger = plugin('Logger');
          logger.log(logger.LEVEL_ERROR, `Error updating entries${failureText(error)}`);
        },
      );
  }

  useEffect(() => {
    // The effect also runs when the page closes, and this check keeps that from reading. Each
    // reopening reads again.
    if (pageVis) updateEntries();
  }, [pageVis]);

  return (
    <DiagnosticPage
      pageVis={pageVis}
      setPageVis={setPageVis}
      titleKey="control.sensed-title"
      elevated
      buttons={[
        { icon: 'refresh', onPress: updateEntries },
        { icon: 'email', onPress: () => sendLocalDBFile('userCacheDB') },
      ]}
      testID="sensed-page"
    >
      <FlatList
        data={entries}
        // two records written in the same instant must still be told apart
        keyExtractor={(entry, index) => `${entry.metadata.write_ts}-${index}`}
        renderItem={({ item }) => (
          <View style={styles.row}>
            <Text variant="titleSmall">{item.metadata.write_fmt_time}</Text>
            <Text style={styles.mono} testID="sensed-entry">
              {item.data}
            </Text>
          </View>
        )}
        ItemSeparatorComponent={() => <View style={styles.separator} />}
      />
    </DiagnosticPage>
  );
}
