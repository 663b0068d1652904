package android.content;

public class Intent {
    public Intent() {}

    public Intent(String action) {}
}
