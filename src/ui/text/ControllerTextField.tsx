import { memo, useSyncExternalStore } from 'react';
import { LimitedTextField, type LimitedTextFieldProps } from './LimitedTextField';
import type { TextController } from './TextController';

export type ControllerTextFieldProps = Omit<LimitedTextFieldProps, 'value' | 'onTextChange'> & {
  readonly controller: TextController;
};

/**
 * A `LimitedTextField` over a `TextController`: it redraws itself when the text changes, so
 * the page around it redraws only when it chooses to. Give it stable props (no inline objects)
 * so that the page's own redraws pass it by.
 */
export const ControllerTextField = memo(function ControllerTextField({
  controller,
  ...props
}: ControllerTextFieldProps) {
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <LimitedTextField
      {...props}
      value={text}
      onTextChange={(next) => {
        controller.text = next;
      }}
    />
  );
});
