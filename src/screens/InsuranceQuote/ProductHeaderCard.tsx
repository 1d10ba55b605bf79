import type React from 'react';

import { InsuranceProviderTextHeader } from '../../components/InsuranceProviderTextHeader';
import { MainCardWrapper } from '../../components/MainCardWrapper';

export type ProductHeaderCardProps = {
  title: string;
  provider: string;
  icon: string;
};

/** The product card at the top of every step of the wizard. */
export function ProductHeaderCard({ title, provider, icon }: ProductHeaderCardProps): React.JSX.Element {
  return (
    <MainCardWrapper isInsuranceQuoteCard>
      <InsuranceProviderTextHeader insuranceTitle={title} insuranceProvider={provider} icon={icon} />
    </MainCardWrapper>
  );
}
