/* global jest */
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The list measures nothing in Jest: fixed sizes let it render the first cards (its own set-up
// file maps to an export that no longer exists).
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  return {
    ...actual,
    measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 900 }),
    measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 900 }),
    measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 100 }),
  };
});

// The WebView has no native side in Jest: a plain view that keeps its props and records what
// the app posts to its page.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef((props, ref) => {
    const posted = React.useRef([]);
    React.useImperativeHandle(ref, () => ({ postMessage: (m) => posted.current.push(m), posted: posted.current }));
    return React.createElement(View, { ...props, testID: 'webview' });
  });
  return { __esModule: true, WebView, default: WebView };
});

// The camera has no native module in Jest: a view that keeps its props, so a test can hand it a
// detection (`onBarcodeScanned`) and see whether it is stopped or running.
jest.mock('expo-camera', () => {
  const React = require('react');
  const { View } = require('react-native');
  const camera = { stops: 0, starts: 0, props: null };
  const CameraView = React.forwardRef(function CameraView(props, ref) {
    camera.props = props;
    React.useImperativeHandle(ref, () => ({
      pausePreview: async () => {
        camera.stops++;
      },
      resumePreview: async () => {
        camera.starts++;
      },
    }));
    React.useEffect(() => () => {
      if (camera.props === props) camera.props = null;
    });
    return React.createElement(View, { testID: props.testID });
  });
  return { CameraView, __camera: camera };
});
