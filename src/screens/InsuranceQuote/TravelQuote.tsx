import type React from 'react';
import { ScrollView, Text, View } from 'react-native';

import { createStyles } from '../../app/theme';
import { CustomDatePickerInput } from '../../components/CustomDatePickerInput';
import { SearchablePickList } from '../../components/SearchablePickList';
import { COVERAGE_TYPE_DATA, PLAN_TYPE_DATA, TRAVEL_TYPE_DATA } from '../../utils/Constants';
import { CoverageHelpTooltip } from './CoverageHelpTooltip';
import { CustomDestinationPickerInput } from './CustomDestinationPickerInput';
import { ProductHeaderCard } from './ProductHeaderCard';

export type TravelQuoteProps = {
  title: string;
  provider: string;
  icon: string;
  /** The destination's code the quote will send; "" for none picked. */
  destination: string;
  setDestination: (destination: string) => void;
  /** Null until a date is picked: the trip is then today, which the field shows. */
  fromDate: Date | null;
  setFromDate: (date: Date) => void;
  toDate: Date | null;
  setToDate: (date: Date) => void;
  /** The plan type, travel type and coverage the quote will send, which the fields show. */
  insurancePlanType: string;
  setInsurancePlanType: (planType: string) => void;
  insuranceTravelType: string;
  setInsuranceTravelType: (travelType: string) => void;
  insuranceCoverageType: string;
  setInsuranceCoverageType: (coverageType: string) => void;
};

/**
 * The trip of the first step. Every input shows the value the wizard holds
 * and will send, and hands a new one straight to it; nothing is checked here,
 * the insurer's answer decides. The inputs scroll in all the room above the
 * wizard's buttons.
 */
export function TravelQuote({
  title,
  provider,
  icon,
  destination,
  setDestination,
  fromDate,
  setFromDate,
  toDate,
  setToDate,
  insurancePlanType,
  setInsurancePlanType,
  insuranceTravelType,
  setInsuranceTravelType,
  insuranceCoverageType,
  setInsuranceCoverageType,
}: TravelQuoteProps): React.JSX.Element {
  const today = new Date();
  return (
    <View style={styles.container} testID="quote-step">
      <ProductHeaderCard title={title} provider={provider} icon={icon} />
      <ScrollView
        style={styles.inputs}
        keyboardShouldPersistTaps="handled"
        nestedScrollEnabled
        testID="quote-fields"
      >
        <Text style={styles.label}>Tipo de Plan: </Text>
        <SearchablePickList
          data={PLAN_TYPE_DATA}
          placeholder="Tipo de Plan"
          value={insurancePlanType}
          setDropdownValue={setInsurancePlanType}
        />
        <Text style={styles.label}>Tipo de Viaje: </Text>
        <SearchablePickList
          data={TRAVEL_TYPE_DATA}
          placeholder="Tipo de Viaje"
          value={insuranceTravelType}
          setDropdownValue={setInsuranceTravelType}
        />
        <View style={styles.labelRow}>
          <Text style={styles.label}>Tipo de Cobertura: </Text>
          <CoverageHelpTooltip />
        </View>
        <SearchablePickList
          data={COVERAGE_TYPE_DATA}
          placeholder="Tipo de Cobertura"
          value={insuranceCoverageType}
          setDropdownValue={setInsuranceCoverageType}
        />
        <Text style={styles.label}>Destino: </Text>
        <CustomDestinationPickerInput destination={destination} setDestination={setDestination} />
        <Text style={styles.label}>Fecha Salida: </Text>
        <CustomDatePickerInput
          displayText="Desde"
          date={fromDate ?? today}
          setDate={setFromDate}
          shouldShowDate
        />
        <Text style={styles.label}>Fecha Regreso: </Text>
        <CustomDatePickerInput
          displayText="Hasta"
          date={toDate ?? today}
          setDate={setToDate}
          shouldShowDate
        />
      </ScrollView>
    </View>
  );
}

const styles = createStyles({
  container: {
    flex: 1,
  },
  inputs: {
    flex: 1,
    marginTop: '$xsmall',
  },
  labelRow: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  label: {
    fontWeight: 'bold',
    fontSize: '$smPlusPlus',
    color: '$mainBlue',
    marginTop: '$xsmall',
  },
});
