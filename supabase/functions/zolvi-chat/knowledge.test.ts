/*
 * Runs detectTopic over a table of real questions and expects one exact topic for each. The table
 * is keyed by Language, so a language added to that union fails the type check until it has
 * questions here. Each entry becomes a describe block and each question a test inside it. The
 * cases share no state, because detectTopic takes only the text and is given no language.
 */
import { detectTopic, type Language, type Topic } from "./knowledge";

// Per language: questions whose everyday words also spell another topic's keyword
// ("про" is "about", "Spieler" begins like "Spiel", "how long", "buy a frame"),
// next to plain ones, each with the topic it must get.
const QUESTIONS: Record<Language, readonly (readonly [string, Topic])[]> = {
  en: [
    ["Tell me about pro mode", "pro"],
    ["What is pro?", "pro"],
    ["How long does a tournament last?", "compete"],
    ["Should I go long or short?", "trading"],
    ["Can I buy a frame?", "shop"],
    ["What time frame should I pick?", "trading"],
    ["Can I play as a guest?", "account"],
    ["How do I save my game progress?", "account"],
    ["Does the app store my progress?", "account"],
    ["Which games are there?", "games"],
  ],
  es: [
    ["Cuéntame sobre las lecciones", "learn"],
    ["¿Puedo comprar una bandera?", "shop"],
    ["¿Cómo vender en la subasta?", "shop"],
    ["¿Puedo jugar como invitado?", "account"],
    ["¿Cómo funciona el modo pro?", "pro"],
    ["Háblame de la ruleta", "games"],
    ["¿Cómo creo una cuenta?", "account"],
  ],
  fr: [
    ["Puis-je jouer en invité ?", "account"],
    ["Comment inviter des amis ?", "compete"],
    ["Comment acheter un drapeau ?", "shop"],
    ["Qu'est-ce que le mode pro ?", "pro"],
    ["Quels mini-jeux y a-t-il ?", "games"],
    ["Où sont les quêtes ?", "rewards"],
  ],
  pt: [
    ["Como vou pro torneio?", "compete"],
    ["Posso comprar uma moldura?", "shop"],
    ["Posso jogar como convidado?", "account"],
    ["Como entrar nas lições?", "learn"],
    ["Como entrar com o Google?", "account"],
    ["O que mostra o modo pro?", "pro"],
    ["Quais minijogos existem?", "games"],
  ],
  ru: [
    ["Расскажи про слоты", "games"],
    ["Расскажи про турниры", "compete"],
    ["Что такое про-режим?", "pro"],
    ["Сколько игроков в рейтинге?", "compete"],
    ["Какие другие уроки есть?", "learn"],
    ["Круто! Расскажи о турнирах", "compete"],
    ["Что входит в уроки?", "learn"],
    ["Можно играть гостем?", "account"],
    ["Как купить рамку?", "shop"],
    ["Как выполнить вход?", "account"],
    ["Какие есть игры?", "games"],
  ],
  de: [
    ["Wie viele Spieler sind in der Rangliste?", "compete"],
    ["Worum handelt es sich bei den Turnieren?", "compete"],
    ["Was empfehlen Sie für Anfänger?", "learn"],
    ["Kann ich Rahmen kaufen?", "shop"],
    ["Kann ich als Gast spielen?", "account"],
    ["Wie werde ich erfolgreich in Turnieren?", "compete"],
    ["Was zeigt der Pro-Modus?", "pro"],
    ["Welche Minispiele gibt es?", "games"],
    ["Wie handle ich mit Hebel?", "trading"],
  ],
};

// Object.entries yields pairs of language code and case list. The code only fills the title, hence
// the underscore on its parameter.
describe.each(Object.entries(QUESTIONS))("the topic of a question in %s", (_lang, cases) => {
  // it.each spreads each tuple into the two parameters and the two placeholders, so a failing case
  // shows its question and the expected topic.
  it.each(cases)("%s → %s", (question, topic) => {
    // Only the winner is checked, not its score. "Kann ich als Gast spielen?" gives account 1
    // through "gast$" and games 0.5 through "~spielen$", so account must come out.
    expect(detectTopic(question)).toBe(topic);
  });
});
