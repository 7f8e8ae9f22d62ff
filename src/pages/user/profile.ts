/**
 * Fixes the profile's field names in one list, derives the type from it, and builds all-blank
 * records.
 */
export const PROFILE_FIELDS = [
  "nickName",
  "userAccount",
  "mobilePhone",
  "email",
  "address",
  "organization",
] as const;

export type Profile = Record<(typeof PROFILE_FIELDS)[number], string>;

export function emptyProfile(): Profile {
  return {
    nickName: "",
    userAccount: "",
    mobilePhone: "",
    email: "",
    address: "",
    organization: "",
  };
}
