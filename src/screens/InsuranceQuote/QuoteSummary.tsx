import type React from 'react';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { createStyles } from '../../app/theme';
import { retrieveData } from '../../services/StorageService';
import { coverageName, formatUsd, quoteTotal, tripLengthText } from './quotePrice';

type Summary = { total: string | null; coverage: string; tripLength: string | null };

async function readSummary(): Promise<Summary | null> {
  const quote = await retrieveData('insurance-buyer-quote-information');
  if (quote === null) return null;
  const total = quoteTotal(await retrieveData('insurance-quote-payment-plan'));
  return {
    total: total === null ? null : `Total: ${formatUsd(total)}`,
    coverage: coverageName(quote),
    tripLength: tripLengthText(quote),
  };
}

/**
 * The quote under the product card of the steps after it: its total, the
 * coverage and the trip's length, so the customer knows the price before
 * typing anyone's details. Nothing shows until the kept quote is read.
 */
export function QuoteSummary(): React.JSX.Element | null {
  const [summary, setSummary] = useState<Summary | null>(null);

  useEffect(() => {
    let isCurrent = true;
    void readSummary().then((read) => {
      if (isCurrent) setSummary(read);
    });
    return () => {
      isCurrent = false;
    };
  }, []);

  if (summary === null) return null;
  return (
    <View style={styles.row} testID="quote-summary">
      {summary.total !== null && <Text style={[styles.text, styles.total]}>{summary.total}</Text>}
      <Text style={styles.text}>{summary.coverage}</Text>
      {summary.tripLength !== null && <Text style={styles.text}>{summary.tripLength}</Text>}
    </View>
  );
}

const styles = createStyles({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    columnGap: '$small',
    marginTop: '$xsmall',
  },
  text: {
    fontSize: '$smPlus',
    color: '$mainBlue',
  },
  total: {
    fontWeight: 'bold',
  },
});
