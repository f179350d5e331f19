/*
 * Lets the player spin a prize wheel, free or by ad, and reveals the win in a modal with a trophy
 * and confetti. A press goes through play from useWheelSpin, which runs the spin request, turns
 * the wheel through its ref and hands the result back when it stops. Only then do the prize, the
 * modal and the confetti key change, so the outcome is not given away early. canFree and adsUsedUp
 * from useLuckyBall decide what the button says, whether it can be pressed and which kind of spin
 * is asked for.
 */
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { Modal, Pressable, Text, useWindowDimensions, View } from "react-native";
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
  ZoomIn,
  type SharedValue,
} from "react-native-reanimated";
import { StyleSheet, useUnistyles } from "react-native-unistyles";

import { isAdPlaysUsed } from "@/core/ad-plays";
import { LUCKY_PRIZES, type LuckyResult } from "@/domain";
import { Confetti } from "@/ui/Confetti";
import { formatUsd } from "@/ui/format";
import { Screen } from "@/ui/Screen";
import { useWheelSpin } from "@/ui/use-wheel-spin";

import { LuckyWheel, type LuckyWheelHandle } from "./LuckyWheel";
import { useLuckyBall } from "./use-lucky-ball";

/**
 * Upper limit for the wheel's side, which is otherwise the window width less 48: a width of 360
 * gives 312, while 400 would give 352 and is held at 320.
 */
const MAX_WHEEL = 320;
/**
 * Negative, because a negative translateY moves the trophy up.
 */
const BOUNCE_PX = -12;
const BOUNCE_MS = 600;
const bounceEasing = Easing.inOut(Easing.quad);

/**
 * The bounce value belongs to the screen and is only read here, so mounting this content for a new
 * win does not restart the movement.
 */
function WinContent({ reward, bounce, onCollect }: { reward: number; bounce: SharedValue<number>; onCollect: () => void }) {
  const { t } = useTranslation();
  const { theme } = useUnistyles();
  // The style reads the shared value on the UI thread, so the bobbing causes no React renders.
  const trophy = useAnimatedStyle(() => ({ transform: [{ translateY: bounce.get() }] }));
  return (
    <Animated.View entering={ZoomIn.springify()} style={styles.win}>
      <Animated.Text style={[styles.trophy, trophy]}>🏆</Animated.Text>
      <Text style={styles.reward} testID="lucky-win-amount">{`+${formatUsd(reward)}`}</Text>
      <Text style={styles.congrats}>{t("luckyBall.congrats")}</Text>
      <Pressable
        testID="lucky-collect"
        accessibilityRole="button"
        onPress={onCollect}
        android_ripple={{ color: theme.colors.onPrimary }}
        style={styles.collect}
      >
        <Text style={styles.collectText}>{t("luckyBall.collect")}</Text>
      </Pressable>
    </Animated.View>
  );
}

export function LuckyBallScreen() {
  const { t } = useTranslation();
  const { theme } = useUnistyles();
  const { width } = useWindowDimensions();
  const { canFree, adsUsedUp, spin } = useLuckyBall();
  const wheel = useRef<LuckyWheelHandle>(null);

  // Hiding the modal leaves this set; the next win replaces it. It is null only before the first
  // win.
  const [won, setWon] = useState<LuckyResult | null>(null);
  const [modalVisible, setModalVisible] = useState(false);
  // Keys the confetti, so that every win plays a new burst.
  const [wins, setWins] = useState(0);

  // The trophy bobs for as long as the screen lives, shown or not.
  const bounce = useSharedValue(0);
  useEffect(() => {
    // -1 repeats without end and true reverses every other run: 0 to -12 in 600 ms, then back to 0
    // in the next 600 ms, so the trophy does not jump between runs.
    bounce.set(withRepeat(withTiming(BOUNCE_PX, { duration: BOUNCE_MS, easing: bounceEasing }), -1, true));
  }, [bounce]);

  // The prize is already paid; it is revealed when the wheel stops.
  const { busy, play } = useWheelSpin<LuckyResult>(
    wheel,
    (result) => {
      setWon(result);
      setModalVisible(true);
      // The updater form counts from the latest value. The first win moves the key from 0 to 1,
      // and React mounts a fresh Confetti for each new key.
      setWins((n) => n + 1);
    },
    (err) => (isAdPlaysUsed(err) ? t("roulette.adsUsedUp") : null),
  );
  // The day's spins by ad are used up: the button offers none.
  const noSpin = !canFree && adsUsedUp;
  // A free spin outweighs a used-up ad limit: with canFree and adsUsedUp both true, noSpin is
  // false and the button stays enabled.
  const disabled = busy || noSpin;
  const onSpinPress = () =>
    play(() => {
      // Closes a win still on display before the next request goes out, so the old prize is not
      // shown during the new spin.
      setModalVisible(false);
      // The argument means "by ad": with a free spin left it is false, otherwise true.
      return spin(!canFree);
    });

  // Shared by the collect button and the modal's own close request; it only hides, since nothing
  // is claimed at this point.
  const hide = () => setModalVisible(false);
  // The order of the tests matters. busy comes first so that the label stays on "spinning" even if
  // canFree changes while the wheel turns. Then a free spin, then the used-up limit, and what
  // remains is a spin by ad.
  const label = busy
    ? t("roulette.spinning")
    : canFree
      ? t("roulette.spinFree")
      : noSpin
        ? t("roulette.adsUsedUp")
        : `🎬 ${t("roulette.spinAd")}`;

  return (
    <Screen scroll>
      <Text style={styles.subtitle}>{t("luckyBall.subtitle")}</Text>
      <View style={styles.wheel}>
        <LuckyWheel ref={wheel} size={Math.min(width - 48, MAX_WHEEL)} />
      </View>

      <Pressable
        testID="lucky-spin"
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onSpinPress}
        android_ripple={{ color: theme.colors.onPrimary }}
        style={[styles.spin, disabled && styles.spinBusy]}
      >
        <Text style={styles.spinText}>{label}</Text>
      </Pressable>

      <View style={styles.legend}>
        {LUCKY_PRIZES.map((prize, i) => (
          <View key={i} style={styles.tile} testID={`lucky-prize-${i}`}>
            <Text style={styles.tileIcon}>{prize.icon}</Text>
            <Text style={styles.tileAmount}>{formatUsd(prize.amount)}</Text>
            <Text style={styles.tileWeight}>{`${prize.weight}%`}</Text>
          </View>
        ))}
      </View>

      <Modal transparent animationType="fade" visible={modalVisible} onRequestClose={hide}>
        <View style={styles.backdrop} testID="lucky-win">
          {won ? <WinContent reward={won.reward} bounce={bounce} onCollect={hide} /> : null}
          {/* Over the content: the pieces fall in front of it and let every touch through. */}
          <Confetti key={wins} />
        </View>
      </Modal>
    </Screen>
  );
}

/**
 * Four legend tiles at a basis of 22% take 88% of a row and a fifth would pass 100%, so the eight
 * prizes form two rows of four where the gaps fit in the rest; flexGrow then fills the width.
 * spinBusy dims the button whenever it is disabled, not only during a spin.
 */
const styles = StyleSheet.create((theme) => ({
  subtitle: {
    color: theme.colors.textSecondary,
    fontSize: theme.fontSize.sm,
    textAlign: "center",
    marginBottom: theme.spacing.lg,
  },
  wheel: { alignItems: "center", marginBottom: theme.spacing.xl },
  spin: {
    height: 52,
    borderRadius: theme.radius.md,
    backgroundColor: theme.colors.warning,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
  spinBusy: { opacity: 0.6 },
  spinText: { color: theme.colors.onPrimary, fontSize: theme.fontSize.md, fontWeight: theme.fontWeight.bold },
  legend: { flexDirection: "row", flexWrap: "wrap", gap: theme.spacing.sm, marginTop: theme.spacing.xl },
  tile: {
    flexBasis: "22%",
    flexGrow: 1,
    alignItems: "center",
    paddingVertical: theme.spacing.sm,
    borderRadius: theme.radius.md,
    backgroundColor: theme.colors.surface,
    gap: 2,
  },
  tileIcon: { fontSize: 18 },
  tileAmount: { color: theme.colors.warning, fontSize: theme.fontSize.xs, fontWeight: theme.fontWeight.bold },
  tileWeight: { color: theme.colors.textMuted, fontSize: 9 },
  backdrop: { flex: 1, backgroundColor: "rgba(0,0,0,0.8)", alignItems: "center", justifyContent: "center" },
  win: { alignItems: "center", gap: theme.spacing.md, paddingHorizontal: theme.spacing.xl },
  trophy: { fontSize: 80 },
  reward: { fontSize: 48, fontWeight: "900", color: "#ffd700" },
  congrats: { fontSize: theme.fontSize.lg, color: "#a29bfe" },
  collect: {
    height: 48,
    minWidth: 200,
    paddingHorizontal: theme.spacing.xl,
    borderRadius: theme.radius.md,
    backgroundColor: theme.colors.bullish,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
  collectText: { color: theme.colors.onPrimary, fontSize: theme.fontSize.md, fontWeight: theme.fontWeight.bold },
}));
