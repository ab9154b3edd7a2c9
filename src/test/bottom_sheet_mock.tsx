// A stand-in for @gorhom/bottom-sheet under jest, where reanimated is mocked: the panel moves
// between its snap points at once and reports the move as the real one does. Like the real
// one, it ignores moves asked before it has measured itself: `sheetLayout.pending` holds it there.
import { forwardRef, useImperativeHandle, useRef, type ReactNode } from 'react';
import { View } from 'react-native';

type Props = {
  index?: number;
  snapPoints: (number | string)[];
  onAnimate?: (fromIndex: number, toIndex: number) => void;
  onChange?: (index: number) => void;
  children?: ReactNode;
};

export const sheetLayout = { pending: false };

const BottomSheet = forwardRef(function BottomSheet(props: Props, ref) {
  const index = useRef(props.index ?? 0);
  const { onAnimate, onChange } = props;
  useImperativeHandle(ref, () => {
    const snapToIndex = (to: number) => {
      const from = index.current;
      if (from === to || sheetLayout.pending) return;
      onAnimate?.(from, to);
      index.current = to;
      onChange?.(to);
    };
    return {
      snapToIndex,
      expand: () => snapToIndex(props.snapPoints.length - 1),
      collapse: () => snapToIndex(0),
      close: () => snapToIndex(-1),
    };
  });
  return <View testID="bottom-sheet">{props.children}</View>;
});

export default BottomSheet;
export const BottomSheetView = View;
