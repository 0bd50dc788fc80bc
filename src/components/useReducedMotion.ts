import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

// The system's answer is asynchronous on phones: the last one is kept, so
// that a window opened after the first answer already knows it.
let lastKnown = false;

/**
 * Whether the person has asked the system for less motion ("Reduce Motion",
 * "Remove animations"): windows then appear and go at once.
 */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(lastKnown);
  useEffect(() => {
    let mounted = true;
    const take = (value: boolean) => {
      lastKnown = value;
      if (mounted) setReduced(value);
    };
    AccessibilityInfo.isReduceMotionEnabled().then(take, () => {});
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', take);
    return () => {
      mounted = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}
