export { ConfirmUser } from './ConfirmUser';
export type { ConfirmUserProps } from './ConfirmUser';
