// The app checks the consultation form's phone with the same file, so both say the same.
export { checkPhoneNumber, type PhoneCheck } from '../../../app/src/models/phone_number.ts';
