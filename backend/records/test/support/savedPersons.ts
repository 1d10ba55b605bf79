import type { SavedTraveler } from '../../src/repository/index.ts';

/** The customer who owns the sample saved persons of the repository's tests. */
export const SAMPLE_OWNER = '114440555';

/** A saved traveller as the repository stores it, owned by SAMPLE_OWNER. */
export function aSavedTraveler(personalId: string): SavedTraveler {
  return {
    ownerPersonalId: SAMPLE_OWNER,
    ownerEmail: 'cliente@example.com',
    firstName: 'Juan',
    lastName: 'Pérez Soto',
    personalId,
    email: 'juan@example.com',
    phoneNumber: '+50661234567',
    dateOfBirth: '1985-12-31',
    gender: '1',
    civilStatus: 'C',
    country: 'CRI',
    province: '2',
    canton: '201',
    district: '20101',
    others: '',
  };
}
