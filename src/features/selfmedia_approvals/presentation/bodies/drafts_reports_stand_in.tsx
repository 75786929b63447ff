import { StyleSheet, Text, View } from 'react-native';
import { PT } from '@/core/theme';
import { ReportFacts } from '../widgets/report_dashboard';

/*
 * Small stand-ins for the reports subsystem: the same names and inputs, the least
 * drawing. They are replaced when that subsystem lands.
 */

export { ReportFacts };

export function ReportDashboardBody({ facts, windowLabel, summary, factsText }: { facts: ReportFacts; windowLabel: string; summary: string | null; factsText: string }) {
  return (
    <View testID="report-dashboard" style={styles.dash}>
      {windowLabel !== '' ? <Text style={{ color: PT.text3, fontSize: 12 }}>{windowLabel}</Text> : null}
      {summary ? <Text style={{ color: PT.text }}>{summary}</Text> : null}
      {Object.entries(facts.map).map(([k, v]) => (
        <Text key={k} style={{ color: PT.text2, fontSize: 12 }}>
          {k + ': ' + (typeof v === 'object' ? JSON.stringify(v) : String(v))}
        </Text>
      ))}
      {factsText !== '' ? <Text style={styles.mono}>{factsText}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  dash: { gap: 6 },
  mono: { fontFamily: 'monospace', fontSize: 12, color: PT.text2 },
});
