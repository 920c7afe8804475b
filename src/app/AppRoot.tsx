export function AppRoot() {
  return <main>Quorvellan</main>;
}
