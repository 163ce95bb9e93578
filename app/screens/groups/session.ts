// The session screens ship in the first chunk: one line per screen, exported under its scene key.
export { ForgotPasswordScreen as forgotPassword } from '../forgotPassword/ForgotPasswordScreen';
export { LoginScreen as login } from '../login/LoginScreen';
export { RegisterScreen as register } from '../register/RegisterScreen';
