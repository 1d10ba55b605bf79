import type { MyInsuranceRow } from '../../types';
import {
  isInsuranceActive,
  isInsuranceInactive,
  sanitizeMyInsurancesSaleDisplayDate,
} from '../../utils/DateUtils';
import { objectKeyOf } from '../../utils/ObjectUrl';
import { capitalizeText } from '../../utils/TextUtils';

/** The two tabs of the policy list, in their order. */
export const INSURANCE_TABS = ['Activos', 'Expirados'] as const;

export type InsuranceTab = (typeof INSURANCE_TABS)[number];

/** One policy as the list shows it. */
export type MyInsurance = {
  insuranceName: string;
  insuranceProvider: string;
  /** The destination recorded with the policy (the country's name in capitals). */
  insuranceDestination: string;
  /** Year-month-day followed by "T00:00:00". */
  validFrom: string;
  /** Year-month-day followed by "T00:00:00". */
  validTo: string;
  /** The object key of the certificate recorded with the policy; null when its address names none. */
  certificateKey: string | null;
  /** The insurer's policy number; empty when the records hold none for it. */
  policyNumber: string;
  /** What buying it again repeats, as the records answer it (see `repeatPurchaseOf`); empty when unknown. */
  repeatTrip: string;
};

export function isInsuranceTab(name: string): name is InsuranceTab {
  return (INSURANCE_TABS as readonly string[]).includes(name);
}

export function toMyInsurance(row: MyInsuranceRow): MyInsurance {
  return {
    insuranceName: row.InsuranceName,
    insuranceProvider: row.InsuranceProvider,
    insuranceDestination: row.InsuranceDestination ?? '',
    validFrom: row.ValidFrom,
    validTo: row.ValidTo,
    certificateKey: objectKeyOf(row.InsurancePolicyURL),
    policyNumber: row.PolicyNumber ?? '',
    repeatTrip: row.RepeatTrip ?? '',
  };
}

/**
 * The policies of a tab, in the service's order: "Activos" those whose end
 * date is after today, "Expirados" those whose end date is before today. On
 * its end date a policy is under neither.
 */
export function policiesOfTab(rows: readonly MyInsuranceRow[], tab: InsuranceTab): MyInsurance[] {
  const belongs = tab === 'Activos' ? isInsuranceActive : isInsuranceInactive;
  return rows.map(toMyInsurance).filter((policy) => belongs(policy.validTo));
}

/** The empty list's text: "No Tiene Seguros " and the tab's name. */
export function emptyInsurancesText(tab: InsuranceTab): string {
  return `No Tiene Seguros ${tab}`;
}

/**
 * What follows "Ver Certificado" in its accessible name: the card's name and
 * start lines, then the policy's number, which tells two equal policies apart.
 */
export function certificateButtonSuffix(policy: MyInsurance): string {
  const [name, , , startDate] = insuranceCardLines(policy);
  return policy.policyNumber === ''
    ? `${name} ${startDate}`
    : `${name} ${startDate} Póliza N° ${policy.policyNumber}`;
}

/** The four lines of a policy's card. */
export function insuranceCardLines(policy: MyInsurance): readonly [string, string, string, string] {
  return [
    policy.insuranceName,
    `Proveedor: ${policy.insuranceProvider}`,
    `Destino: ${capitalizeText(policy.insuranceDestination)}`,
    `Fecha Compra: ${sanitizeMyInsurancesSaleDisplayDate(policy.validFrom)}`,
  ];
}
