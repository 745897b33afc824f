import { codegenNativeComponent } from './nativeViews';

export default codegenNativeComponent;
