/** Small pieces shared by the workshop's screen controllers. */
export {
  createChangeNotifier,
  moduleParam,
  numberParam,
  type ChangeNotifier,
  type ScreenDialogs,
} from '../../../../core/ui/controller-kit';
