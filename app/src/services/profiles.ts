import { ProfileModel } from '../models/models';
import { formatHourMinute24, formatIsoDate } from '../utils/dates';
import type { Api } from './apiClient';

/** A birth profile as the seeker enters it in the add sheet. */
export interface NewProfile {
  name: string;
  /** The day of birth, as a local calendar date. */
  dateOfBirth: Date;
  /** The hour (0 to 23) and minute of birth. */
  timeOfBirth: { hours: number; minutes: number };
  placeOfBirth: string;
}

/** The seeker's birth profiles on the server: each call answers records, or throws as `Api` does. */
export interface Profiles {
  /** Every profile, in the server's order. */
  list(): Promise<ProfileModel[]>;
  /** Saves a new profile; its date goes as "yyyy-MM-dd" and its time as "HH:mm". */
  add(profile: NewProfile): Promise<void>;
  /** Deletes one profile. */
  remove(profileId: number): Promise<void>;
}

export function createProfiles(api: Api): Profiles {
  return {
    list: async () => ProfileModel.listFromJson(await api.get('/api/profiles')),
    add: async ({ name, dateOfBirth, timeOfBirth, placeOfBirth }) => {
      await api.post('/api/profiles', {
        name,
        dob: formatIsoDate(dateOfBirth),
        birth_time: formatHourMinute24(timeOfBirth.hours, timeOfBirth.minutes),
        birth_place: placeOfBirth,
      });
    },
    remove: async (profileId) => {
      await api.delete(`/api/profiles/${profileId}`);
    },
  };
}
