/*
 * Shows a list of keys and values as a two-column table and leaves the cell blank where a value is
 * missing.
 */
import { StyleSheet } from 'react-native';
import { DataTable } from 'react-native-paper';
import { useAppTheme } from '../appTheme';
import type { ControlDataRow } from '../types/appShellTypes';

type Props = { controlData?: ControlDataRow[]; testID?: string };

/**
 * Tests for null and undefined instead of truthiness, so real values such as 0 and false still
 * show, as "0" and "false".
 */
function cellText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A key/value table drawn indented under the row it belongs to. */
export function ControlDataTable({ controlData, testID }: Props) {
  const { colors } = useAppTheme();
  return (
    <DataTable style={[styles.table, { borderLeftColor: colors.surfaceVariant }]} testID={testID}>
      {controlData?.map((row, index) => (
        // a key can repeat (two accuracy names of one number)
        <DataTable.Row
          key={`${index}-${row.key}`}
          style={styles.row}
          testID={`control-data-${row.key}`}
        >
          <DataTable.Cell>{row.key}</DataTable.Cell>
          <DataTable.Cell>{cellText(row.val)}</DataTable.Cell>
        </DataTable.Row>
      ))}
    </DataTable>
  );
}

/**
 * The wide left border takes its colour from the theme at render time, so only its size is fixed
 * here.
 */
const styles = StyleSheet.create({
  table: { marginLeft: 10, borderLeftWidth: 15 },
  row: { minHeight: 36 },
});
