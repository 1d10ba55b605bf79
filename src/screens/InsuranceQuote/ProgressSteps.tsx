import type React from 'react';
import { memo } from 'react';
import { Text, View, useWindowDimensions } from 'react-native';

import { createStyles } from '../../app/theme';
import type { WizardStep } from '../../utils/Constants';

export type ProgressStepsProps = {
  stepsData: readonly WizardStep[];
  activeStep: string;
};

export type ProgressStepItemProps = {
  stepName: string;
  activeStepName: string;
  displayStepName: string;
};

/** One step of the progress bar: a numbered circle, filled while the step is active, above its name. */
export function ProgressStepItem({
  stepName,
  activeStepName,
  displayStepName,
}: ProgressStepItemProps): React.JSX.Element {
  const { width } = useWindowDimensions();
  const diameter = width / 8;
  const isActive = stepName === activeStepName;
  return (
    <View
      style={styles.item}
      accessible
      accessibilityLabel={`${stepName} ${displayStepName}`}
      accessibilityState={{ selected: isActive }}
    >
      <View
        testID={`progress-step-${stepName}`}
        style={[
          styles.circle,
          { width: diameter, height: diameter, borderRadius: diameter / 2 },
          isActive ? styles.activeCircle : styles.inactiveCircle,
        ]}
      >
        <Text style={[styles.number, isActive ? styles.activeNumber : styles.inactiveNumber]}>
          {stepName}
        </Text>
      </View>
      <Text style={styles.name}>{displayStepName}</Text>
    </View>
  );
}

/** The wizard's progress bar: one item per step, spread evenly in a row; drawn again only when the step changes. */
export const ProgressSteps = memo(function ProgressSteps({
  stepsData,
  activeStep,
}: ProgressStepsProps): React.JSX.Element {
  return (
    <View style={styles.row}>
      {stepsData.map((step) => (
        <ProgressStepItem
          key={step.stepName}
          stepName={step.stepName}
          activeStepName={activeStep}
          displayStepName={step.displayName}
        />
      ))}
    </View>
  );
});

const styles = createStyles({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'flex-start',
    marginVertical: '$xsmall',
  },
  item: {
    alignItems: 'center',
  },
  circle: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: '0.15rem',
    borderColor: '$mainBlue',
  },
  activeCircle: {
    backgroundColor: '$mainBlue',
  },
  inactiveCircle: {
    backgroundColor: '$mainWhite',
  },
  number: {
    fontWeight: 'bold',
    fontSize: '$smPlusPlus',
  },
  activeNumber: {
    color: '$mainWhite',
  },
  inactiveNumber: {
    color: '$mainBlue',
  },
  name: {
    marginTop: '$xxsmall',
    fontWeight: 'bold',
    fontSize: '$xs',
    color: '$mainBlue',
  },
});
