/**
 * The simulated camera. By the control's camera mode it delivers a picture at once, is cancelled,
 * fails, or stays open until `takePicture` or `cancelPicture` answers it. One picture at a time:
 * a second request while the camera is open is cancelled, as on a phone.
 */
import type { CameraPlugin, PictureResult } from '../camera';
import { nativeError } from './errors';
import type { ControlPort } from './protocol';

const cancelled = () => nativeError('ABORTED', 'No Image Selected');

function answerFromKnob(control: ControlPort): Promise<PictureResult> {
  const { pictures, cancelledPictures } = control.state().hardware;
  return new Promise((resolve, reject) => {
    const stop = control.subscribe((m) => {
      if (m.type !== 'state') return;
      const h = m.state.hardware;
      if (h.pictures > pictures && h.lastPicture) {
        stop();
        resolve({ uri: h.lastPicture });
      } else if (h.cancelledPictures > cancelledPictures) {
        stop();
        reject(cancelled());
      }
    });
  });
}

export function simulatedCamera(control: ControlPort): CameraPlugin {
  let open = false;
  const take = async (): Promise<PictureResult> => {
    switch (control.state().hardware.cameraMode) {
      case 'take': {
        const { lastPicture } = (await control.act('takePicture', {})).hardware;
        return { uri: lastPicture! };
      }
      case 'cancel':
        throw cancelled();
      case 'fail':
        throw nativeError('UNAVAILABLE', 'The camera failed.');
      case 'wait':
        return answerFromKnob(control);
    }
  };
  return {
    async getPicture(o) {
      if (typeof o !== 'object' || o === null)
        throw nativeError('INVALID_ARGUMENT', 'The options must be a record.');
      if (open) throw cancelled();
      open = true;
      try {
        return await take();
      } finally {
        open = false;
      }
    },
  };
}
