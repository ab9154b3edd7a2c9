// The account screens, fetched together the first time one of them opens: they share their code.
export { ForgotPasswordPage } from '../pages/forgot_password';
export { LoginPage } from '../pages/login';
export { SignUpPage } from '../pages/sign_up';
export { WelcomePage } from '../pages/welcome';
export { DeleteAccountPage } from '../pages/delete_account';
