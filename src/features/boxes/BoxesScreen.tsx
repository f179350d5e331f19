/*
 * Shows a grid of closed boxes, opens one through the hook and puts the prize in its place, with a
 * toast. A press on a box picks the mode from the hook's flags, while the ticket button picks a
 * random box; both then go through the same opening function. That function holds one busy key
 * while the result is pending, which disables the boxes and the ticket button. At most one prize
 * is on show at a time.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, Text, View } from "react-native";
import Animated, { ZoomIn } from "react-native-reanimated";
import { StyleSheet } from "react-native-unistyles";

import { isAdPlaysUsed } from "@/core/ad-plays";
import { BOX_CHOICES, BOX_GOLDEN_INDEX, BOX_TICKET_PRICE, BoxMode, type BoxResult } from "@/domain";
import { formatUsd } from "@/ui/format";
import { Screen } from "@/ui/Screen";
import { showToast } from "@/ui/toast";
import { useBusyKey } from "@/ui/use-busy-key";

import { useBoxes } from "./use-boxes";

/**
 * The box number only says where to draw the prize; it is not passed to the opening.
 */
type Shown = { box: number; result: BoxResult };

const BOX_INDEXES = Array.from({ length: BOX_CHOICES }, (_, i) => i);

/** What a box shows for its prize: "$10k", ad-free days, pro days, or the dollars. */
export function prizeLabel(result: BoxResult, daysShort: string): string {
  // The order decides the label. The golden prize is matched by index first, or its reward of
  // 10,000 would read "$10,000.00". Ad-free days come before pro days, so a result with both would
  // name only the former. With reward 0 and proDays 3 the label is "Pro 3d".
  if (result.prize === BOX_GOLDEN_INDEX) return "$10k";
  if (result.offAdsDays > 0) return `📵 ${result.offAdsDays}${daysShort}`;
  if (result.proDays > 0) return `Pro ${result.proDays}${daysShort}`;
  return formatUsd(result.reward);
}

/** A ticket opens a box picked at random; the prize does not depend on it. */
const randomBox = (): number => Math.floor(Math.random() * BOX_CHOICES);

export function BoxesScreen() {
  const { t } = useTranslation();
  const { canFree, adsUsedUp, open } = useBoxes();
  // The day's openings by ad are used up: only a ticket opens a box.
  const noAdBox = !canFree && adsUsedUp;
  // There is a single key value, so the boxes and the ticket button share one lock.
  const { busy: running, start, finish } = useBusyKey<"play">();
  const busy = running !== null;
  const [shown, setShown] = useState<Shown | null>(null);
  const daysShort = t("roulette.daysShort");

  const openBox = async (box: number, mode: BoxMode) => {
    // This return stands before the try, so a refused start does not reach finish and cannot
    // release the key of the opening already running.
    if (!start("play")) return;
    // The old prize goes before the wait, so a refused or failed opening leaves every box closed.
    setShown(null);
    try {
      const result = await open(mode);
      if (result === null) {
        showToast(t("trading.err.insufficient"));
      } else {
        setShown({ box, result });
        // A prize in dollars is toasted in full, so the golden one reads "$10,000.00" here and
        // "$10k" in its box. A prize of days has reward 0 and uses its label.
        showToast(`${t("boxes.youGot")} ${result.reward > 0 ? formatUsd(result.reward) : prizeLabel(result, daysShort)}`);
      }
    } catch (err) {
      // Errors end here as a toast, which is why the press handlers can drop the promise without
      // an unhandled rejection.
      showToast(isAdPlaysUsed(err) ? t("boxes.adsUsedUp") : t("common.error"));
    } finally {
      // Runs after a prize, an unpaid ticket and an error alike; without it the boxes would stay
      // disabled.
      finish();
    }
  };

  // Closing is tested before the cap on ads, so a prize can be dismissed even when no further box
  // opens by ad.
  const onBox = (box: number) => {
    // With a prize on show, the first press only closes it.
    if (shown) setShown(null);
    else if (noAdBox) showToast(t("boxes.adsUsedUp"));
    else void openBox(box, canFree ? BoxMode.Free : BoxMode.Ad);
  };
  // Unlike a box press, this does not stop at a prize on show: the opening clears it and goes on
  // at once.
  const onTicket = () => void openBox(randomBox(), BoxMode.Ticket);

  return (
    <Screen scroll>
      <Text style={styles.subtitle}>{t("boxes.subtitle")}</Text>
      <View style={styles.grid}>
        {BOX_INDEXES.map((box) => {
          // Inside this callback the name means this box's result, or null while closed, and hides
          // the hook's function of the same name.
          const open = shown?.box === box ? shown.result : null;
          const golden = open?.prize === BOX_GOLDEN_INDEX;
          // Later styles override earlier ones: a golden box takes its colours from the last entry
          // but keeps the border width of 2 from the open style.
          return (
            <Pressable
              key={box}
              testID={`box-${box}`}
              accessibilityRole="button"
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={() => onBox(box)}
              style={[styles.box, open && styles.boxOpen, golden && styles.boxGolden]}
            >
              {open ? (
                <Animated.Text
                  testID="box-prize"
                  entering={ZoomIn.duration(300)}
                  style={[styles.prize, golden && styles.prizeGolden]}
                >
                  {prizeLabel(open, daysShort)}
                </Animated.Text>
              ) : (
                <Text style={styles.closed}>🎁</Text>
              )}
            </Pressable>
          );
        })}
      </View>
      <Text testID="boxes-status" style={styles.status}>
        {canFree ? t("boxes.freeAvailable") : noAdBox ? t("boxes.adsUsedUp") : t("boxes.freeUsed")}
      </Text>
      {canFree ? null : (
        <Pressable
          testID="boxes-ticket"
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={onTicket}
          style={styles.ticket}
        >
          <Text style={styles.ticketText}>{`🎟 ${t("boxes.ticket", { amount: formatUsd(BOX_TICKET_PRICE) })}`}</Text>
        </Pressable>
      )}
    </Screen>
  );
}

/**
 * Three boxes at 30 percent fill 90 percent of a row, so they stay on one line as long as two gaps
 * fit in the remaining 10; a fourth wraps.
 */
const styles = StyleSheet.create((theme) => ({
  subtitle: { color: theme.colors.textSecondary, fontSize: theme.fontSize.sm, textAlign: "center" },
  grid: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "center",
    gap: theme.spacing.md,
    marginTop: theme.spacing.lg,
  },
  box: {
    width: "30%",
    aspectRatio: 1,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
    alignItems: "center",
    justifyContent: "center",
    padding: theme.spacing.xs,
  },
  boxOpen: { borderWidth: 2, borderColor: theme.colors.primary },
  boxGolden: { backgroundColor: theme.colors.warning, borderColor: theme.colors.warning },
  closed: { fontSize: 40 },
  prize: {
    color: theme.colors.textPrimary,
    fontSize: theme.fontSize.md,
    fontWeight: theme.fontWeight.bold,
    textAlign: "center",
  },
  prizeGolden: { color: theme.colors.onPrimary },
  status: { color: theme.colors.textMuted, fontSize: theme.fontSize.sm, textAlign: "center", marginTop: theme.spacing.lg },
  ticket: {
    height: 48,
    marginTop: theme.spacing.md,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.warning,
    alignItems: "center",
    justifyContent: "center",
  },
  ticketText: { color: theme.colors.warning, fontSize: theme.fontSize.md, fontWeight: theme.fontWeight.bold },
}));
