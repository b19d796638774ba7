/** Pages the sign-in and registration screens lead to. */
export const MAIN_PAGE = 'pages/main/index'
export const REGISTER_PAGE = 'pages/login/register'
/** The profile form in registration mode, where a new doctor completes the account. */
export const PROFILE_AFTER_REGISTRATION = 'pages/user/info?type=register'
