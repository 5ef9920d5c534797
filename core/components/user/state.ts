/** The state of a user's profile, opened by `zb-user-link`. */
export const zbUserProfileState = 'site.zb_user-profile';
