/** Small pieces shared by the lesson's screen controllers. */
export {
  createChangeNotifier,
  ignore,
  numberParam,
  type ChangeNotifier,
  type ScreenDialogs,
} from '../../../../core/ui/controller-kit';
