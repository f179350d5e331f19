/*
 * Lays out the trading screen and owns its choices: pair, timeframe, chart mode and the side of
 * the order being entered. Pair and timeframe select the market queries, whose results are reduced
 * to a single current price. That price goes to the header, the positions list and the order sheet
 * alike, so they agree within a render. A price of 0 means unknown and disables both trade
 * buttons.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { ActivityIndicator, Pressable, Text, useWindowDimensions, View } from "react-native";
import { StyleSheet, useUnistyles } from "react-native-unistyles";

import { track } from "@/core/analytics/events";
import { Timeframe, TradeType } from "@/domain";
import { Screen } from "@/ui/Screen";

import { CandleChart } from "./CandleChart";
import type { Candle, MarketStats } from "./market-data";
import { useCandles, useMarketStats } from "./market-hooks";
import { OpenPositions } from "./OpenPositions";
import { OrderSheet } from "./OrderSheet";
import { DEFAULT_SYMBOL, findPair, pairDisplay } from "./pairs";
import { PairHeader, PairSelector } from "./PairSelector";
import { ProToggle } from "./ProToggle";
import { TimeframeSelector } from "./TimeframeSelector";

/**
 * Heights in points; the screen uses the same value for the chart's container and for the chart
 * itself, so the two stay equal.
 */
export const CHART_HEIGHT = { simple: 320, pro: 420 } as const;

/**
 * One shared empty list, so renders without data pass the same reference instead of a new array
 * each time. It must not be mutated.
 */
const NO_CANDLES: Candle[] = [];

/** The one price the header shows, orders enter at and closes use: the 24-hour last price, else the newest close; 0 while neither is known. */
export function currentPriceOf(stats: MarketStats | undefined, candles: readonly Candle[]): number {
  if (stats) return stats.price;
  // Relies on candles being ordered oldest to newest: closes of 98 and then 99 give 99.
  if (candles.length > 0) return candles[candles.length - 1].close;
  return 0;
}

/**
 * The candle query has failed: its last fetch ended in an error, or its first call did and the
 * query's own retry is still under way. The player learns it when that first call's timeout
 * ends, not only after the retry's.
 */
export function candlesFailed(query: { isError: boolean; failureCount?: number }): boolean {
  // After a first failed call with a retry pending, isError is still false but failureCount is 1,
  // so this is already true. A missing count is taken as 0.
  return query.isError || (query.failureCount ?? 0) > 0;
}

/**
 * The selectors and the pro toggle hold no copy of the choices made here; each reports through a
 * callback and is redrawn from this state.
 */
export function TradingScreen() {
  const { t } = useTranslation();
  const { theme } = useUnistyles();
  const { width } = useWindowDimensions();
  const [symbol, setSymbol] = useState(DEFAULT_SYMBOL);
  const [timeframe, setTimeframe] = useState<Timeframe>(Timeframe.OneHour);
  // Doubles as the sheet's open state: null means no order is being entered.
  const [side, setSide] = useState<TradeType | null>(null);
  const [pro, setPro] = useState(false);

  const pair = findPair(symbol);
  const candlesQuery = useCandles(symbol, timeframe);
  // Only the data is read. While statistics are loading or have failed without any data, the price
  // falls back to the candles and the 24-hour change is passed as null, not 0.
  const stats = useMarketStats(symbol).data;
  const candles = candlesQuery.data ?? NO_CANDLES;
  const currentPrice = currentPriceOf(stats, candles);
  // Zero is the "not known" result of currentPriceOf, so no order sheet can be opened from a price
  // that has not arrived.
  const tradingAllowed = currentPrice > 0;
  const chartHeight = pro ? CHART_HEIGHT.pro : CHART_HEIGHT.simple;

  // Reports every press, including one on the pair already shown; setting the same symbol again
  // then changes nothing on screen.
  const choosePair = (next: string) => {
    track.pairChange(next);
    setSymbol(next);
  };
  const chooseTimeframe = (next: Timeframe) => {
    track.timeframeChange(next);
    setTimeframe(next);
  };

  // Candles are tested before failure, so a failed refresh keeps the existing chart instead of
  // replacing it with the error text. The chart's key joins symbol and timeframe: a change of
  // either mounts a new chart with fresh internal state, while new candles or a pro switch update
  // the one in place. The order sheet exists only while a side is set, so closing it unmounts it
  // and the next opening starts anew.
  return (
    <Screen scroll padded={false}>
      <PairSelector value={symbol} onChange={choosePair} />
      <View style={styles.block}>
        <PairHeader displayName={pairDisplay(pair)} price={currentPrice} changePercent24h={stats?.changePercent24h ?? null} />
      </View>
      <View style={styles.controls}>
        <TimeframeSelector value={timeframe} onChange={chooseTimeframe} />
        <ProToggle value={pro} onChange={setPro} />
      </View>

      <View style={[styles.chartArea, { height: chartHeight }]} testID="chart-area">
        {candles.length > 0 ? (
          <CandleChart key={`${symbol}-${timeframe}`} candles={candles} width={width} height={chartHeight} pro={pro} />
        ) : candlesFailed(candlesQuery) ? (
          <Text style={styles.chartError} testID="chart-error">
            {t("common.error")}
          </Text>
        ) : (
          <ActivityIndicator color={theme.colors.primary} testID="chart-loading" />
        )}
      </View>

      <View style={[styles.block, styles.actions]}>
        <Pressable
          testID="trade-buy"
          accessibilityRole="button"
          disabled={!tradingAllowed}
          onPress={() => setSide(TradeType.Buy)}
          style={[styles.action, styles.buy, !tradingAllowed && styles.disabled]}
        >
          <Text style={styles.actionText}>{t("trading.buy")}</Text>
        </Pressable>
        <Pressable
          testID="trade-sell"
          accessibilityRole="button"
          disabled={!tradingAllowed}
          onPress={() => setSide(TradeType.Sell)}
          style={[styles.action, styles.sell, !tradingAllowed && styles.disabled]}
        >
          <Text style={styles.actionText}>{t("trading.sell")}</Text>
        </Pressable>
      </View>

      <View style={styles.block}>
        <OpenPositions symbol={symbol} currentPrice={currentPrice} />
      </View>

      {side ? (
        <OrderSheet
          visible
          type={side}
          symbol={symbol}
          baseCurrency={pair.base}
          currentPrice={currentPrice}
          onClose={() => setSide(null)}
        />
      ) : null}
    </Screen>
  );
}

/**
 * The chart area clips its overflow, so nothing drawn by the chart spills over the controls or
 * buttons around it. Both trade buttons share the row equally through flex, and the disabled style
 * only dims them; the disabled prop is what blocks the press.
 */
const styles = StyleSheet.create((theme) => ({
  block: { paddingHorizontal: theme.spacing.lg },
  controls: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    justifyContent: "space-between",
    gap: theme.spacing.sm,
    paddingHorizontal: theme.spacing.lg,
    marginTop: theme.spacing.md,
  },
  chartArea: { alignItems: "center", justifyContent: "center", marginVertical: theme.spacing.md, overflow: "hidden" },
  chartError: { color: theme.colors.textMuted, fontSize: theme.fontSize.sm },
  actions: { flexDirection: "row", gap: theme.spacing.md, marginBottom: theme.spacing.lg },
  action: { flex: 1, height: 52, borderRadius: theme.radius.md, alignItems: "center", justifyContent: "center" },
  buy: { backgroundColor: theme.colors.bullish },
  sell: { backgroundColor: theme.colors.bearish },
  disabled: { opacity: 0.5 },
  actionText: { color: theme.colors.onPrimary, fontSize: theme.fontSize.md, fontWeight: theme.fontWeight.bold },
}));
